// A picture that fails to load shows the app's default picture instead of its alt text laid over the
// layout. Avatars get the default avatar; every other picture the logo. A picture that handles its own
// failure (the opening animation) opts out with data-no-fallback.
export const DEFAULT_AVATAR = 'static/images/home/avatar_default.png'
export const DEFAULT_PICTURE = 'static/images/logo.png'

function fallbackFor(img: HTMLImageElement): string {
  const own = img.dataset.fallback
  if (own) return own
  return /avatar|头像/i.test(`${img.className} ${img.alt}`) ? DEFAULT_AVATAR : DEFAULT_PICTURE
}

function onError(event: Event): void {
  const img = event.target
  if (!(img instanceof HTMLImageElement) || 'noFallback' in img.dataset) return
  // no address (yet): nothing failed to load (WebKit reports an error when an address is removed)
  if (!img.getAttribute('src')) return
  const fallback = fallbackFor(img)
  // once only: a missing default picture must not loop
  if (img.dataset.fellBack !== undefined || img.getAttribute('src') === fallback) return
  img.dataset.fellBack = ''
  // a srcset would keep choosing the missing copies over src
  img.removeAttribute('srcset')
  img.src = fallback
}

/** Listens on the whole document; load errors do not bubble, so the listener captures them. */
export function installPictureFallback(doc: Document = document): () => void {
  doc.addEventListener('error', onError, true)
  return () => doc.removeEventListener('error', onError, true)
}
