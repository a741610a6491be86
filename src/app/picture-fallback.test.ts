/*
 * Puts a single picture in the document, fires an error event at it and checks which address it
 * ends up with. The listener sits on the shared document, so each test installs it and the cleanup
 * removes it along with the markup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR, DEFAULT_PICTURE, installPictureFallback } from './picture-fallback'

/**
 * Starts as a no-op so that the cleanup can call it even when nothing was installed.
 */
let uninstall: () => void = () => undefined
afterEach(() => {
  uninstall()
  document.body.innerHTML = ''
})

function broken(html: string): HTMLImageElement {
  document.body.innerHTML = html
  const img = document.querySelector('img')!
  // This event does not bubble, like a real load error, so only a capturing listener on the
  // document sees it.
  img.dispatchEvent(new Event('error'))
  return img
}

describe('picture fallback', () => {
  // In order: a match on the class, a match on the alt text, no match, and an explicit
  // `data-fallback`, which is taken before either pattern is tried.
  it.each([
    ['<img class="me__avatar" src="/gone.png" alt="">', DEFAULT_AVATAR],
    ['<img src="/gone.png" alt="头像">', DEFAULT_AVATAR],
    ['<img class="goods-card__pic" src="/gone.png" alt="星空马克杯">', DEFAULT_PICTURE],
    ['<img src="/gone.png" data-fallback="static/x.png" alt="">', 'static/x.png'],
  ])('%s falls back to %s', (html, fallback) => {
    uninstall = installPictureFallback()
    expect(broken(html).getAttribute('src')).toBe(fallback)
  })

  it.each([
    ['without an address yet', '<img alt="手办">'],
    ['whose address is empty', '<img src="" alt="手办">'],
  ])('leaves a picture %s: the error of an address removed is no failure, and the fallback stays unspent', (_, html) => {
    uninstall = installPictureFallback()
    const img = broken(html)
    expect(img.getAttribute('src') ?? '').toBe('')
    // The marker must stay unset, or a later real failure of the same picture would get no
    // fallback.
    expect(img.dataset.fellBack).toBeUndefined()
  })

  it('drops a srcset, which would otherwise keep choosing the missing copies', () => {
    uninstall = installPictureFallback()
    const img = broken('<img src="static/demo/goods/g01.png" srcset="static/demo/goods/g01.png.240w.webp 240w" alt="">')
    expect([img.getAttribute('src'), img.hasAttribute('srcset')]).toEqual([DEFAULT_PICTURE, false])
  })

  it('leaves pictures that handle their own failure, and tries the default only once', () => {
    uninstall = installPictureFallback()
    expect(broken('<img data-no-fallback src="/open.gif" alt="开盒中">').getAttribute('src')).toBe('/open.gif')
    const img = broken('<img src="/gone.png" alt="">')
    // The marker from the first failure stays on the element, so a second broken address is left
    // as it is.
    img.setAttribute('src', '/also-gone.png')
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe('/also-gone.png')
  })
})
