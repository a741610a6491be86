import { request } from '@/net'

export interface VersionRecord {
  versioName: number | string
  isUpdate: number | string
  isUpdateClass: number | string
  qiangurl: string
  hoturl: string
  updateDes: string
  downUrl: string
}

export const getVersion = () => request<VersionRecord>({ url: 'data/api.data/updateNew' })
