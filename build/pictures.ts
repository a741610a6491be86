import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import sharp from 'sharp'
import type { Plugin, ResolvedConfig } from 'vite'
import { walk } from './walk.ts'
import { LADDERED_FOLDERS, PICTURE_LADDER, ladderFile } from '../src/app/picture-ladder.ts'

/** The list of modern copies the build wrote, read by the server to pick one per request. */
export const PICTURES_MANIFEST = 'pictures.json'
/** Widest a picture is drawn on a phone, in CSS pixels, when no measured width is known. */
const PHONE_WIDTH = 390
/** Photographs hide more loss than drawn pictures with flat colours and hard edges. */
const QUALITY = { photo: 72, drawing: 80 }
const SOURCE = /\.(png|jpe?g)$/i
/** Shown width of a laddered picture loaded by its plain address (a list's thumbnail). */
const LADDERED_SRC_WIDTH = 150

export interface PictureVariant {
  /** file beside the source, e.g. "static/a.png.webp" (2×) or "static/a.png.1x.webp" (1×) */
  file: string
  width: number
}

/** The two widths to build: the shown width at 1× and 2×, never wider than the source. */
export function variantWidths(sourceWidth: number, shownWidth?: number): { x1: number; x2: number } {
  const shown = Math.round(shownWidth && shownWidth > 0 ? shownWidth : Math.min(PHONE_WIDTH, sourceWidth / 2))
  const x2 = Math.max(1, Math.min(sourceWidth, shown * 2))
  const x1 = Math.max(1, Math.min(sourceWidth, shown))
  return { x1, x2 }
}

/** Runs jobs a few at a time: the machine is shared and sharp starts threads of its own. */
async function limited<T>(items: T[], n: number, job: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(Array.from({ length: n }, async () => {
    while (next < items.length) await job(items[next++])
  }))
}

/** A WebP of `source` at `width`, from the cache when the same source was converted before. */
async function webp(source: Buffer, width: number, quality: number, cacheDir: string): Promise<Buffer> {
  const key = createHash('sha256').update(source).update(`webp:${width}:${quality}`).digest('hex').slice(0, 32)
  const cached = join(cacheDir, key + '.webp')
  if (existsSync(cached)) return readFile(cached)
  const out = await sharp(source).resize({ width, withoutEnlargement: true }).webp({ quality, effort: 5, smartSubsample: true }).toBuffer()
  await mkdir(cacheDir, { recursive: true })
  await writeFile(cached, out)
  return out
}

/**
 * WebP copies of every PNG and JPEG under the public folder, at the width each is shown
 * (1×) and twice that (2×), written beside the copied sources. Whatever pictures exist when
 * the build runs are converted; a copy that is not smaller than its source is left out.
 * Shown widths come from `widthsFile` (measured on the screens); others count as full width.
 */
export function modernPictures(widthsFile?: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'modern-pictures',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      sequential: true,
      async handler() {
        const publicDir = config.publicDir
        if (!publicDir || !existsSync(publicDir)) return
        const shown: Record<string, number> = widthsFile && existsSync(widthsFile) ? JSON.parse(readFileSync(widthsFile, 'utf8')) : {}
        const cacheDir = join(config.cacheDir, 'modern-pictures')
        const sources: string[] = []
        for await (const path of walk(publicDir)) if (SOURCE.test(path)) sources.push(path)
        const variants: PictureVariant[] = []
        let ladderCopies = 0
        await limited(sources, 4, async (path) => {
          const rel = relative(publicDir, path).split(sep).join('/')
          const source = await readFile(path)
          const { width = 0 } = await sharp(source).metadata()
          if (!width) return
          const laddered = LADDERED_FOLDERS.some((f) => rel.startsWith(f))
          // a laddered picture's plain address serves the slots without a srcset: thumbnails
          const { x1, x2 } = variantWidths(width, shown[rel] ?? (laddered ? LADDERED_SRC_WIDTH : undefined))
          for (const [suffix, w] of [['.webp', x2], ['.1x.webp', x1]] as const) {
            if (suffix === '.1x.webp' && w === x2) continue
            const out = await webp(source, w, /\.jpe?g$/i.test(rel) ? QUALITY.photo : QUALITY.drawing, cacheDir)
            if (out.length >= source.length) continue
            const file = rel + suffix
            await mkdir(dirname(join(config.build.outDir, file)), { recursive: true })
            await writeFile(join(config.build.outDir, file), out)
            variants.push({ file, width: w })
          }
          // the copies a srcset picks from; the screens name them, so they stay out of the manifest
          if (laddered) {
            for (const w of PICTURE_LADDER) {
              if (w > width) continue
              const out = await webp(source, w, /\.jpe?g$/i.test(rel) ? QUALITY.photo : QUALITY.drawing, cacheDir)
              await writeFile(join(config.build.outDir, ladderFile(rel, w)), out)
              ladderCopies++
            }
          }
        })
        variants.sort((a, b) => a.file.localeCompare(b.file))
        await writeFile(join(config.build.outDir, PICTURES_MANIFEST), JSON.stringify(variants))
        config.logger.info(`modern-pictures: ${variants.length} WebP files and ${ladderCopies} srcset copies from ${sources.length} pictures`)
      },
    },
  }
}
