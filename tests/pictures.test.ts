// @vitest-environment node
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const STATIC = fileURLToPath(new URL('../public/static', import.meta.url))
const PICTURE = /\.(png|jpe?g|gif|webp|avif|svg)$/i
// a phone screen never needs more; bigger files slow the first screens on a mobile network
const LIMIT = 200 * 1024

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]))
}

describe('static pictures', () => {
  it('are each at most 200 KB', () => {
    const pictures = files(STATIC).filter((f) => PICTURE.test(f))
    expect(pictures.length).toBeGreaterThan(0)
    const big = pictures.filter((f) => statSync(f).size > LIMIT).map((f) => `${relative(STATIC, f)} ${Math.round(statSync(f).size / 1024)} KB`)
    expect(big).toEqual([])
  })
})
