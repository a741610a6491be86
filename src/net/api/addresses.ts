import { request } from '@/net'

/** Who receives a parcel and where: an address record, the form, an order's copy. */
export interface PostalFields {
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
}

/** One postal address of the signed-in user. */
export interface AddressRecord extends PostalFields {
  /** sent as `address_id` by shipping, order and purchase requests */
  id: number | string
  /** key of the record for editing and removing */
  code: string
  /** 1 = the default address */
  type: number | string
}

/** The address form as it is sent: `code` empty for a new record. */
export interface AddressForm extends PostalFields {
  code: string
  /** province, city and area joined by single blanks */
  pca: string
  type: number
}

/** All of the user's addresses (`code` empty) or the one record with that code. */
export const getAddresses = (code = '') => request<{ list: AddressRecord[] }>({ url: 'data/api.auth.address/get', data: { code } })
export const setAddress = (form: AddressForm) => request<null>({ url: 'data/api.auth.address/set', data: { ...form } })
export const removeAddress = (code: string) => request<null>({ url: 'data/api.auth.address/remove', data: { code } })
