// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from './storage'
import { APP_ID, createWebInstaller } from './installer'

/**
 * The version `info` falls back to; with code 100, a package of 101 is newer and one of 100 is
 * refused.
 */
const BUILD = { version: '1.0.0', versionCode: 100 }
/**
 * A string is packed as it stands, which allows content that is not JSON. The digest is taken from
 * the same text, so the package passes the digest check and reaches the manifest check.
 */
const pkg = (manifest: unknown) => {
  const text = typeof manifest === 'string' ? manifest : JSON.stringify(manifest)
  return { file: new Blob([text]), sha256: createHash('sha256').update(text).digest('hex') }
}
/**
 * Code 101 gives version 1.0.1.
 */
const web = (versionCode: number, extra: Record<string, unknown> = {}) => pkg({ app: APP_ID, kind: 'hot', version: `1.0.${versionCode - 100}`, versionCode, ...extra })

/**
 * Fresh storage on each call keeps an installed version from leaking into the next test.
 */
function installer() {
  const restart = vi.fn()
  return { restart, inst: createWebInstaller({ storage: createMemoryStorage(), build: BUILD, restart, quitDelayMs: 1500 }) }
}

describe('web installer', () => {
  it('installs a matching web package of a newer version, which it then reports as installed', async () => {
    const { inst } = installer()
    expect(await inst.info()).toEqual(BUILD)
    const p = web(101)
    // The digest is passed in upper case because `install` must compare it without regard to case.
    await inst.install(p.file, { kind: 'hot', sha256: p.sha256.toUpperCase() })
    expect(await inst.info()).toEqual({ version: '1.0.1', versionCode: 101 })
  })

  it.each([
    ['no digest', web(101), () => undefined, /without a digest/],
    ['a digest that does not match', web(101), () => 'f'.repeat(64), /does not match/],
    ['a phone package', pkg('PK\u0003\u0004 not json'), undefined, /not a web package/],
    ['another app’s package', pkg({ app: 'other', version: '9', versionCode: 900 }), undefined, /not a web package/],
    ['the installed version again', web(100), undefined, /not newer/],
  ])('refuses %s and records nothing', async (_, p, digest, reason) => {
    const { inst } = installer()
    // An undefined `digest` means the package's own one is used, while a function returning
    // undefined means that none is sent.
    await expect(inst.install(p.file, { kind: 'full', sha256: digest ? digest() : p.sha256 })).rejects.toThrow(reason)
    expect(await inst.info()).toEqual(BUILD)
  })

  it('quits by restarting after the last message had time to show', () => {
    vi.useFakeTimers()
    const { inst, restart } = installer()
    inst.quit()
    // One millisecond short of the 1500 given as `quitDelayMs`.
    vi.advanceTimersByTime(1499)
    expect(restart).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(restart).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})
