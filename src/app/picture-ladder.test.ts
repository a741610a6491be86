/*
 * Checks which picture addresses get a `srcset` and that each copy keeps the prefix of the
 * original address.
 */
import { describe, expect, it } from 'vitest'
import { pictureSrcset } from './picture-ladder'

/**
 * Spells the widths out rather than importing them, so a changed ladder fails here. For `a.png`
 * the first entry is `a.png.240w.webp 240w`.
 */
const LADDER = (at: string) => [240, 480, 720, 1080].map((w) => `${at}.${w}w.webp ${w}w`).join(', ')

describe('pictureSrcset', () => {
  it.each([
    ['static/demo/goods/g01.png', LADDER('static/demo/goods/g01.png')],
    ['/static/demo/prize/p07.png', LADDER('/static/demo/prize/p07.png')],
    ['/manghe/static/demo/prize/p07.png', LADDER('/manghe/static/demo/prize/p07.png')],
    [`${location.origin}/static/demo/goods/g12.png`, LADDER(`${location.origin}/static/demo/goods/g12.png`)],
  ])('lists the ladder of our own %s', (src, srcset) => {
    expect(pictureSrcset(src)).toBe(srcset)
  })

  // An undefined result makes `pictureAttrs` bind nothing, so the picture loads from `src` alone.
  it.each([
    [undefined],
    [''],
    ['static/demo/series/s1.png'], // a folder without big masters
    ['https://cdn.example.com/static/demo/goods/g01.png'], // another server's picture
    ['/uploads/avatar/3.png'],
    ['static/demo/goods/g01.gif'],
  ])('leaves %s to its src', (src) => {
    expect(pictureSrcset(src)).toBeUndefined()
  })
})
