// @vitest-environment node
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { LADDERED_FOLDERS, PICTURE_LADDER } from '../src/app/picture-ladder'

const STATIC = fileURLToPath(new URL('../public/static', import.meta.url))
const PICTURE = /\.(png|jpe?g|gif|webp|avif|svg)$/i
// a phone screen never needs more; bigger files slow the first screens on a mobile network
const LIMIT = 200 * 1024

/**
 * Walks subfolders depth first and returns one flat list of paths that start with `dir`; folders
 * themselves are not listed, and an empty one adds nothing.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]))
}

describe('static pictures', () => {
  it('are each at most 200 KB', () => {
    const pictures = files(STATIC).filter((f) => PICTURE.test(f))
    // Without this, an empty list would pass the size check below.
    expect(pictures.length).toBeGreaterThan(0)
    // Exactly 204800 bytes still passes; 204801 fails, though rounding prints it as "200 KB".
    const big = pictures.filter((f) => statSync(f).size > LIMIT).map((f) => `${relative(STATIC, f)} ${Math.round(statSync(f).size / 1024)} KB`)
    expect(big).toEqual([])
  })
})

describe('laddered pictures', () => {
  it('have masters as wide as the widest copy a srcset offers', async () => {
    const top = Math.max(...PICTURE_LADDER)
    // Folder names resolve from `public`, the parent of STATIC.
    const pictures = LADDERED_FOLDERS.flatMap((f) => files(join(STATIC, '..', f))).filter((f) => /\.(png|jpe?g)$/i.test(f))
    expect(pictures.length).toBeGreaterThan(0)
    const narrow: string[] = []
    for (const f of pictures) {
      // A missing width becomes 0 and is reported; `undefined < top` would be false and let the
      // picture through.
      const { width = 0 } = await sharp(f).metadata()
      if (width < top) narrow.push(`${relative(STATIC, f)} ${width} px`)
    }
    expect(narrow).toEqual([])
  })
})
