// Our own goods and prize pictures have 1080 px masters (sharp at 3× across a 360 px phone); the
// build cuts WebP copies of them at each step of the ladder (build/pictures.ts), and a picture's
// `srcset` lists those, so a thumbnail downloads a thumbnail and a full-width slot a full copy.

/** Widths of the copies, in device pixels. */
export const PICTURE_LADDER = [240, 480, 720, 1080] as const
/** Folders under the public folder whose pictures all have masters at least as wide as the ladder's top. */
export const LADDERED_FOLDERS = ['static/demo/goods/', 'static/demo/prize/'] as const

/** The copy of `picture` (a path under the public folder) at `width`. */
export const ladderFile = (picture: string, width: number): string => `${picture}.${width}w.webp`

/** Slot widths for `sizes`: the app is never wider than 750 px. */
export const SLOT = {
  full: '(min-width: 750px) 750px, 100vw',
  third: '(min-width: 750px) 240px, 31vw',
  half: '(min-width: 750px) 360px, 48vw',
  thumb: '96px',
} as const

const OWN = /^(?:(?:https?:)?\/\/[^/]+)?\/?(?:manghe\/)?(static\/[^?#]+\.(?:png|jpe?g))(?:[?#].*)?$/i

function sameOrigin(src: string): boolean {
  if (!/^(https?:)?\/\//i.test(src)) return true
  try {
    return typeof location !== 'undefined' && new URL(src, location.href).host === location.host
  } catch {
    return false
  }
}

/**
 * The `srcset` of a picture from one of the laddered folders, or undefined for any other picture
 * (a shop server's own address, an upload), which then loads its `src` as before.
 */
export function pictureSrcset(src: string | null | undefined): string | undefined {
  if (!src || !sameOrigin(src)) return undefined
  const m = OWN.exec(src)
  if (!m || !LADDERED_FOLDERS.some((f) => m[1].startsWith(f))) return undefined
  const at = src.slice(0, src.indexOf(m[1]))
  return PICTURE_LADDER.map((w) => `${at}${ladderFile(m[1], w)} ${w}w`).join(', ')
}

/** `v-bind` for an `<img>` in a slot of the given kind: its srcset and sizes, or nothing. */
export function pictureAttrs(src: string | null | undefined, slot: keyof typeof SLOT): { srcset?: string; sizes?: string } {
  const srcset = pictureSrcset(src)
  return srcset ? { srcset, sizes: SLOT[slot] } : {}
}
