import { computed, ref } from 'vue'
import { isSuccess } from '@/net'
import { getVersion, type VersionRecord } from '@/net/api/version'
import { platform } from '@/platform/services'
import { isAllowedWebAddress } from './settings'

export const UPDATE_FAILED = '下载失败,请检查网络'
export const DOWNLOAD_TIMEOUT_MS = 60000

/** A version code as a whole number: a number, or a text of digits; anything else is NaN. */
export function versionNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : NaN
  const text = String(value ?? '').trim()
  return /^\d{1,15}$/.test(text) ? Number(text) : NaN
}

/** The update check and the download-and-install of a newer version. */
export function useVersionCheck() {
  const record = ref<VersionRecord | null>(null)
  const installed = ref<{ version: string; versionCode: number } | null>(null)
  const gengxin = ref(false)
  const xiajindu = ref(0)
  let busy = false

  /** Known once both versions have arrived, whichever comes last. */
  const newer = computed(
    () => !!record.value && !!installed.value && versionNumber(record.value.versioName) > versionNumber(installed.value.versionCode),
  )

  async function readInstalled(): Promise<void> {
    installed.value = await platform().installer.info()
  }

  async function readRecord(): Promise<void> {
    const env = await getVersion()
    if (isSuccess(env)) record.value = env.data
  }

  /** Reads both versions; resolves once both are known (never when the server gives no answer). */
  async function load(): Promise<void> {
    // each on its own, so that the installed version shows even without an answer
    await Promise.all([readInstalled(), readRecord()])
  }

  /** The package, or null when it could not be fetched whole with status 200 (HTTPS only). */
  async function download(url: string, onProgress?: (p: number) => void): Promise<Blob | null> {
    if (!isAllowedWebAddress(url)) return null
    try {
      const res = await platform().http.download({ url, timeoutMs: DOWNLOAD_TIMEOUT_MS, onProgress })
      return res.status === 200 ? res.file : null
    } catch {
      return null
    }
  }

  async function install(file: Blob, kind: 'full' | 'hot', sha256: string | undefined): Promise<boolean> {
    try {
      await platform().installer.install(file, { kind, sha256 })
      return true
    } catch {
      return false
    }
  }

  async function get_hot(): Promise<void> {
    if (busy) return
    busy = true
    const { ui, installer } = platform()
    ui.showLoading({ title: '更新中,请勿操作' })
    const file = await download(record.value?.hoturl ?? '')
    if (!file) {
      // nothing was installed: the app goes on with the old version
      ui.hideLoading()
      ui.toast({ title: UPDATE_FAILED, icon: 'none' })
      busy = false
      return
    }
    const done = await install(file, 'hot', record.value?.hoturl_sha256)
    ui.hideLoading()
    if (!done) ui.toast({ title: UPDATE_FAILED, icon: 'none' })
    installer.quit()
  }

  async function get_xiaApp(): Promise<void> {
    const { ui, installer } = platform()
    const open = Number(record.value?.isUpdate)
    if (open === 0) return ui.toast({ title: '暂未开放更新', icon: 'none' })
    if (open !== 1) return
    const kind = Number(record.value?.isUpdateClass)
    if (kind === 2) return get_hot()
    if (kind !== 1 || busy) return
    busy = true
    const file = await download(record.value?.qiangurl ?? '', (p) => (xiajindu.value = Math.max(0, Math.min(100, Math.round(p)))))
    if (!file) {
      // back to the button, so that the user may try again
      xiajindu.value = 0
      busy = false
      return ui.toast({ title: UPDATE_FAILED, icon: 'none' })
    }
    if (await install(file, 'full', record.value?.qiangurl_sha256)) return installer.quit()
    busy = false
    ui.toast({ title: UPDATE_FAILED, icon: 'none' })
  }

  /** The home screen's check: offer a hot update or show the update popup. */
  function check(): void {
    void load().then(async () => {
      if (!newer.value || Number(record.value?.isUpdate) !== 1) return
      const kind = Number(record.value?.isUpdateClass)
      if (kind === 2) {
        const res = await platform().ui.showModal({
          title: '提示',
          content: '发现了一个新版本，该版本不需要重新安装，确认是否需要更新',
        })
        if (res.confirm) await get_hot()
      } else if (kind === 1) {
        gengxin.value = true
      }
    })
  }

  return { record, installed, gengxin, xiajindu, newer, load, readInstalled, readRecord, check, get_xiaApp, get_hot }
}
