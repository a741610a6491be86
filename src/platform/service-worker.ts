import { whenEngaged } from './runtime/engaged'

/**
 * Registers the build's service worker (installable app, warm and offline starts). Only in a
 * build: the dev server has no worker file. Registered after load, so that its downloads do
 * not compete with the first screen.
 */
export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return
  const register = () =>
    win.navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => {
      // the app works without it, only not offline
      console.warn('service worker not registered:', err instanceof Error ? err.message : String(err))
    })
  // its install downloads the offline copy: left until the user first acts or the page is quiet
  const later = () => whenEngaged(() => void register(), 3000, win)
  if (win.document.readyState === 'complete') later()
  else win.addEventListener('load', later, { once: true })
}
