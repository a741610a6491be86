import type { InstallerService, InstallOptions, StorageService } from './types'
import { createWebStorage } from './storage'

declare const __APP_VERSION__: { version: string; versionCode: number }

export const APP_ID = 'xinghe-lexia'
const INSTALLED_KEY = 'app_installed_version'

interface InstalledVersion {
  version: string
  versionCode: number
}

export interface WebInstallerOptions {
  storage?: StorageService
  /** the build's own version */
  build?: InstalledVersion
  /** restarts the app; default: reload at the entry page */
  restart?: () => void
  /** time for a last message to be read before the restart */
  quitDelayMs?: number
}

async function sha256Hex(file: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer())
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

function readManifest(text: string): InstalledVersion | null {
  try {
    const m = JSON.parse(text) as { app?: unknown; version?: unknown; versionCode?: unknown }
    if (m.app !== APP_ID || typeof m.version !== 'string' || !Number.isSafeInteger(m.versionCode)) return null
    return { version: m.version, versionCode: m.versionCode as number }
  } catch {
    return null
  }
}

/**
 * The browser's installer. A browser cannot install a phone package: what it installs
 * is a web package, a manifest naming the version that the shop's server now serves.
 * Installing checks the package against the SHA-256 of the version record, then that
 * it is ours and newer, and records its version; the restart that follows loads the
 * served files afresh. Anything else (a phone package, a digest that does not match,
 * no digest at all) is refused, which the app reports as a failed update.
 */
export function createWebInstaller(opts: WebInstallerOptions = {}): InstallerService {
  const storage = opts.storage ?? createWebStorage()
  const build = opts.build ?? __APP_VERSION__
  const restart =
    opts.restart ??
    (() => {
      // a fresh start at the entry page, as a relaunched app would
      window.history.replaceState(null, '', window.location.pathname + window.location.search)
      window.location.reload()
    })

  async function info(): Promise<InstalledVersion> {
    const hot = await storage.get<InstalledVersion>(INSTALLED_KEY)
    if (hot && Number.isSafeInteger(hot.versionCode) && hot.versionCode > build.versionCode) return { ...hot }
    return { version: build.version, versionCode: build.versionCode }
  }

  return {
    info,
    async install(file: Blob, options?: InstallOptions) {
      const expected = options?.sha256?.toLowerCase() ?? ''
      if (!/^[0-9a-f]{64}$/.test(expected)) throw new Error('the package comes without a digest to check')
      if ((await sha256Hex(file)) !== expected) throw new Error('the package does not match its digest')
      const manifest = readManifest(await file.text())
      if (!manifest) throw new Error('not a web package of this app')
      if (manifest.versionCode <= (await info()).versionCode) throw new Error('the package is not newer')
      await storage.set(INSTALLED_KEY, manifest)
    },
    quit() {
      setTimeout(restart, opts.quitDelayMs ?? 1500)
    },
  }
}
