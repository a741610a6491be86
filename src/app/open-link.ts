import { parseAddress, runtime } from '@/platform/runtime'
import { platform } from '@/platform/services'
import { redirectTo } from './nav'
import { isAllowedWebAddress } from './settings'

const UNKNOWN = '页面不存在'
const UNSAFE = '链接不安全，无法打开'

// markup, quotes or a script scheme have no business in a page address's query
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const HOSTILE = /[<>"'`\\\u0000-\u001f]|(?:javascript|data|vbscript):/i

function refuse(text: string): void {
  platform().ui.toast({ title: text, icon: 'none' })
}

/** True when an in-app address names a page of the app and carries a plain query. */
export function isSafePageAddress(url: string): boolean {
  if (!runtime().findRoute(url)) return false
  return Object.entries(parseAddress(url).query).every(([k, v]) => !HOSTILE.test(k) && !HOSTILE.test(v))
}

/**
 * Opens a server-supplied link: kind 1 is an in-app page address, anything else a
 * web address for the web page screen. Anything else opens nothing and says why.
 */
export function openLink(kind: number | string | undefined, url: string | undefined): void {
  if (!url) return
  if (Number(kind) === 1) {
    if (!runtime().findRoute(url)) return refuse(UNKNOWN)
    if (!isSafePageAddress(url)) return refuse(UNSAFE)
    void redirectTo(url)
    return
  }
  if (!isAllowedWebAddress(url)) return refuse(UNSAFE)
  void redirectTo('/pages/web/iswiperweb?src=' + url)
}
