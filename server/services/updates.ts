import { createHash } from 'node:crypto'

/** A newer version the demo publishes, with both of its packages (settings UPDATE_*). */
export interface UpdateSetting {
  /** whole-number version code, compared with the installed one */
  versionCode: number
  /** display version, e.g. "1.0.1" */
  version: string
  /** 1 full update, 2 hot update */
  isUpdateClass: 1 | 2
  /** 1 updates are open, 0 not yet */
  isUpdate: 0 | 1
  notes: string
}

export const APP_ID = 'xinghe-lexia'

export interface Package {
  name: string
  body: Buffer
  sha256: string
}

/**
 * The demo's packages are web packages: a manifest naming the version this server now
 * serves, which the web installer checks (SHA-256, app, version) before it reloads.
 */
export function buildPackages(s: UpdateSetting): { full: Package; hot: Package } {
  const make = (kind: 'full' | 'hot'): Package => {
    const body = Buffer.from(
      JSON.stringify({ app: APP_ID, kind, version: s.version, versionCode: s.versionCode, notes: s.notes }, null, 2) + '\n',
    )
    return { name: `${APP_ID}-${s.version}-${kind}.json`, body, sha256: createHash('sha256').update(body).digest('hex') }
  }
  return { full: make('full'), hot: make('hot') }
}

/** Reads the UPDATE_* settings; null when no update is published. Throws with the reason on a wrong value. */
export function readUpdateSetting(env: Record<string, string | undefined>): UpdateSetting | null {
  const code = env.UPDATE_VERSION_CODE?.trim()
  if (!code) return null
  if (!/^\d{1,9}$/.test(code)) throw new Error('UPDATE_VERSION_CODE must be a whole number')
  const version = env.UPDATE_VERSION?.trim() || code
  if (!/^[0-9A-Za-z.+-]{1,32}$/.test(version)) throw new Error('UPDATE_VERSION must be a version text such as 1.0.1')
  const kind = env.UPDATE_CLASS?.trim() || '2'
  if (kind !== '1' && kind !== '2') throw new Error('UPDATE_CLASS must be 1 (full update) or 2 (hot update)')
  const open = env.UPDATE_OPEN?.trim() || '1'
  if (open !== '0' && open !== '1') throw new Error('UPDATE_OPEN must be 0 or 1')
  return {
    versionCode: Number(code),
    version,
    isUpdateClass: Number(kind) as 1 | 2,
    isUpdate: Number(open) as 0 | 1,
    notes: env.UPDATE_NOTES?.trim() || `星河乐匣 ${version}\n1. 开盒体验优化\n2. 修复已知问题，提升稳定性`,
  }
}
