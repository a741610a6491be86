import { areaList } from '@vant/area-data'
import type { Db } from '../db'
import { ApiError } from '../lib/envelope'
import { randomToken } from '../lib/random'

/** An address record as the client reads it. */
export interface AddressRecord extends AddressInput {
  id: number
  code: string
}

export const MAX_ADDRESSES = 20
export const ADDRESS_TEXTS = {
  name: '请输入收货人姓名',
  nameLong: '收货人姓名不能超过20个字',
  phone: '请输入正确的收货人手机号',
  region: '请选择所在地区',
  regionUnknown: '所在地区有误，请重新选择',
  street: '请输入详细地址',
  streetLong: '详细地址不能超过100个字',
  tooMany: `最多保存${MAX_ADDRESSES}个收货地址`,
  missing: '收货地址不存在',
} as const

const COLUMNS = 'id, code, name, phone, province, city, area, address, type'

/** The user's live addresses, the default first, then the newest. */
export function listAddresses(db: Db, userId: number): AddressRecord[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND removed_at IS NULL ORDER BY type DESC, id DESC`)
    .all(userId) as AddressRecord[]
}

export function addressByCode(db: Db, userId: number, code: string): AddressRecord | null {
  return (
    (db
      .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND code = ? AND removed_at IS NULL`)
      .get(userId, code) as AddressRecord | undefined) ?? null
  )
}

/** One of the user's own live addresses by id (shipping, orders, purchases); null for anyone else's. */
export function ownAddress(db: Db, userId: number, id: number): AddressRecord | null {
  return (
    (db
      .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND id = ? AND removed_at IS NULL`)
      .get(userId, id) as AddressRecord | undefined) ?? null
  )
}

export interface AddressInput {
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  type: 0 | 1
}

// names of the region picker's data: province code ab0000, city abcd00, area abcdef
function regionKnown(province: string, city: string, area: string): boolean {
  const p = Object.entries(areaList.province_list).find(([, n]) => n === province)?.[0]
  if (!p) return false
  const c = Object.entries(areaList.city_list).find(([k, n]) => n === city && k.startsWith(p.slice(0, 2)))?.[0]
  if (!c) return false
  return Object.entries(areaList.county_list).some(([k, n]) => n === area && k.startsWith(c.slice(0, 4)))
}

/** The first fault of a filled-in form, in the order the form shows its fields; null when it is fine. */
export function addressFault(input: AddressInput): string | null {
  if (input.name === '') return ADDRESS_TEXTS.name
  if ([...input.name].length > 20) return ADDRESS_TEXTS.nameLong
  if (!/^1[3-9]\d{9}$/.test(input.phone)) return ADDRESS_TEXTS.phone
  if (input.province === '' || input.city === '' || input.area === '') return ADDRESS_TEXTS.region
  if (!regionKnown(input.province, input.city, input.area)) return ADDRESS_TEXTS.regionUnknown
  if (input.address === '') return ADDRESS_TEXTS.street
  if ([...input.address].length > 100) return ADDRESS_TEXTS.streetLong
  return null
}

/** Adds an address (code empty) or changes one; a default clears the others. Run inside a transaction. */
export function saveAddress(db: Db, userId: number, code: string, input: AddressInput, now: number): number {
  let id: number
  if (code === '') {
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ? AND removed_at IS NULL')
      .get(userId) as { n: number }
    if (n >= MAX_ADDRESSES) throw new ApiError(ADDRESS_TEXTS.tooMany)
    id = Number(
      db
        .prepare(
          `INSERT INTO addresses (code, user_id, name, phone, province, city, area, address, type, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(randomToken(12), userId, input.name, input.phone, input.province, input.city, input.area, input.address, input.type, now)
        .lastInsertRowid,
    )
  } else {
    const existing = addressByCode(db, userId, code)
    if (!existing) throw new ApiError(ADDRESS_TEXTS.missing)
    id = existing.id
    db.prepare(
      'UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, area = ?, address = ?, type = ? WHERE id = ? AND user_id = ?',
    ).run(input.name, input.phone, input.province, input.city, input.area, input.address, input.type, id, userId)
  }
  if (input.type === 1) {
    db.prepare('UPDATE addresses SET type = 0 WHERE user_id = ? AND id != ? AND type = 1').run(userId, id)
  }
  return id
}

/** Orders keep the address id they were sent to, so a removed address is only marked. */
export function removeAddress(db: Db, userId: number, code: string, now: number): boolean {
  return (
    db
      .prepare('UPDATE addresses SET removed_at = ?, type = 0 WHERE user_id = ? AND code = ? AND removed_at IS NULL')
      .run(now, userId, code).changes === 1
  )
}
