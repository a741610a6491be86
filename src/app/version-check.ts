import { computed, ref } from 'vue'
import { isSuccess } from '@/net'
import { getVersion, type VersionRecord } from '@/net/api/version'
import { platform } from '@/platform/services'
import { isAllowedWebAddress } from './settings'

const FAILED = '下载失败,请检查网络'

/** The update check and the download-and-install of a newer version. */
export function useVersionCheck() {
  const record = ref<VersionRecord | null>(null)
  const installed = ref<{ version: string; versionCode: number } | null>(null)
  const gengxin = ref(false)
  const xiajindu = ref(0)

  const newer = computed(
    () => !!record.value && !!installed.value && parseInt(String(record.value.versioName), 10) > Number(installed.value.versionCode),
  )

  /** Reads both versions; resolves once both are known (or never, when the server fails). */
  async function load(): Promise<void> {
    const [info, env] = await Promise.all([platform().installer.info(), getVersion()])
    installed.value = info
    if (isSuccess(env)) record.value = env.data
  }

  async function download(url: string, onProgress?: (p: number) => void): Promise<Blob | null> {
    if (!isAllowedWebAddress(url)) return null
    try {
      const res = await platform().http.download({ url, timeoutMs: 60000, onProgress })
      return res.status === 200 ? res.file : null
    } catch {
      return null
    }
  }

  async function get_hot(): Promise<void> {
    const { ui, installer } = platform()
    ui.showLoading({ title: '更新中,请勿操作' })
    const file = await download(record.value?.hoturl ?? '')
    if (!file) {
      ui.hideLoading()
      ui.toast({ title: FAILED, icon: 'none' })
      return
    }
    try {
      await installer.install(file)
      ui.hideLoading()
    } catch {
      ui.toast({ title: FAILED, icon: 'none' })
      ui.hideLoading()
    }
    installer.quit()
  }

  async function get_xiaApp(): Promise<void> {
    const { ui, installer } = platform()
    const open = Number(record.value?.isUpdate)
    if (open === 0) return ui.toast({ title: '暂未开放更新', icon: 'none' })
    if (open !== 1) return
    if (Number(record.value?.isUpdateClass) === 2) return get_hot()
    if (Number(record.value?.isUpdateClass) !== 1) return
    const file = await download(record.value?.qiangurl ?? '', (p) => (xiajindu.value = p))
    if (!file) return ui.toast({ title: FAILED, icon: 'none' })
    try {
      await installer.install(file)
      installer.quit()
    } catch {
      ui.toast({ title: FAILED, icon: 'none' })
    }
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

  return { record, installed, gengxin, xiajindu, newer, load, check, get_xiaApp, get_hot }
}
