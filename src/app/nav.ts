import { runtime } from '@/platform/runtime'
import { platform } from '@/platform/services'

const TAB_PAGES = ['/pages/index/index', '/pages/find/index', '/pages/home/index', '/pages/shop/index']

export type NavMode = 'tabbar' | 'redirectTo' | 'reLaunch' | 'toBack' | string

/** Appends the parameters in key order, unencoded, as page addresses carry them. */
export function withParams(url: string, params?: Record<string, string | number>): string {
  if (!params) return url
  let out = url
  for (const [key, value] of Object.entries(params)) {
    out += (out.includes('?') ? '&' : '?') + key + '=' + value
  }
  return out
}

/** Opens a page: tab pages are always switched to; otherwise by mode. */
export function redirectTo(url: string, params?: Record<string, string | number>, mode?: NavMode): Promise<void> {
  const rt = runtime()
  if (TAB_PAGES.some((tab) => url.includes(tab))) return rt.switchTab(url)
  const address = withParams(url, params)
  switch (mode) {
    case 'tabbar':
      return rt.switchTab(address)
    case 'redirectTo':
      return rt.redirectTo(address)
    case 'reLaunch':
      return rt.reLaunch(address)
    case 'toBack':
      return rt.navigateBack()
    default:
      return rt.navigateTo(address)
  }
}

/** Features that are not open yet. */
export function href(value: string): void {
  if (value === 'kfz') platform().ui.toast({ title: '暂未开放', icon: 'none' })
}
