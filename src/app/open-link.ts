import { runtime } from '@/platform/runtime'
import { redirectTo } from './nav'

/**
 * Opens a server-supplied link: kind 1 is an in-app page address (opened only
 * when it names a page of the app), anything else a web address for the web page screen.
 */
export function openLink(kind: number | string | undefined, url: string | undefined): void {
  if (!url) return
  if (Number(kind) === 1) {
    if (runtime().findRoute(url)) void redirectTo(url)
    return
  }
  void redirectTo('/pages/web/iswiperweb?src=' + url)
}
