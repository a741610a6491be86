import { request } from '@/net'

export interface VersionRecord {
  versioName: number | string
  isUpdate: number | string
  isUpdateClass: number | string
  qiangurl: string
  hoturl: string
  updateDes: string
  downUrl: string
  /** SHA-256 (hex) of each package, checked by the installer before it installs */
  qiangurl_sha256?: string
  hoturl_sha256?: string
}

export const getVersion = () => request<VersionRecord>({ url: 'data/api.data/updateNew' })
