/*
 * Pairs each engine name with a launcher and a check of what the machine lacks to run it.
 * `missing` probes the disk and the PATH again at each call and returns the paths and commands it
 * did not find, so a caller can ask it before `launch`.
 */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { FIREFOX, launchFirefox } from './firefox'
import type { Browser, EngineName } from './tab'
import { MINIBROWSER, WEBKIT_DRIVER, launchWebKit } from './webkit'

interface Engine {
  label: string
  /** What the machine lacks to run it (empty when it has everything). */
  missing(): string[]
  launch(): Promise<Browser>
}

/**
 * Goes by the exit status of `which`; a machine without `which` itself also gives false.
 */
const onPath = (name: string) => {
  try {
    execFileSync('which', [name], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

const lacking = (files: string[], commands: string[] = []) => [...files.filter((f) => !existsSync(f)), ...commands.filter((c) => !onPath(c))]

export const ENGINES: Record<EngineName, Engine> = {
  webkit: {
    label: 'WebKit',
    missing: () => lacking([WEBKIT_DRIVER, MINIBROWSER], ['Xvfb']),
    launch: launchWebKit,
  },
  firefox: {
    label: 'Firefox',
    missing: () => lacking([FIREFOX]),
    launch: launchFirefox,
  },
}

/** Debian's packages that bring each engine (what .ci/run installs). */
export const PACKAGES: Record<EngineName, string> = { webkit: 'webkit2gtk-driver xvfb', firefox: 'firefox-esr' }
