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
  if (win.document.readyState === 'complete') void register()
  else win.addEventListener('load', () => void register(), { once: true })
}
