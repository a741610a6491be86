import { readFile, writeFile } from 'node:fs/promises'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'
import { walk } from './walk.ts'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Files worth compressing; pictures, fonts and sounds are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml)$/
/** Below this the headers cost more than the saving. */
const MIN_BYTES = 1024

/** Writes `<file>.br` and `<file>.gz` beside a text file when they are smaller; returns how many it wrote. */
export async function compressFile(path: string): Promise<number> {
  const source = await readFile(path)
  if (source.length < MIN_BYTES) return 0
  const [br, gzipped] = await Promise.all([
    brotli(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } }),
    gz(source, { level: 9 }),
  ])
  let written = 0
  for (const [ext, data] of [['.br', br], ['.gz', gzipped]] as const) {
    if (data.length >= source.length) continue
    await writeFile(path + ext, data)
    written++
  }
  return written
}

export async function compressTree(dir: string): Promise<number> {
  const jobs: Promise<number>[] = []
  for await (const path of walk(dir)) if (COMPRESSIBLE.test(path)) jobs.push(compressFile(path))
  return (await Promise.all(jobs)).reduce((a, b) => a + b, 0)
}

/**
 * Brotli and gzip copies of every text file of the build, so the server picks one by
 * Accept-Encoding without compressing on each request. Runs last: it also covers what the
 * other build steps wrote (the service worker, the manifest).
 */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const written = await compressTree(config.build.outDir)
        config.logger.info(`precompress: ${written} brotli and gzip files`)
      },
    },
  }
}
