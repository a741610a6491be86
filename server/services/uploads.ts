import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Db } from '../db'
import { DAY } from '../lib/time'

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
/** Per account: pictures a day, and the bytes its stored pictures may take. */
export const UPLOAD_QUOTA = { perDay: 20, bytes: 20 * 1024 * 1024 }
/** A picture no profile shows is removed once it is this old. */
export const ORPHAN_AFTER_MS = DAY
/** Larger pictures are refused before they are decoded (a small file can hold a huge picture). */
export const MAX_INPUT_PIXELS = 40_000_000
/** Stored pictures fit in this square; a profile picture needs no more. */
export const STORED_SIDE = 1080
/** Stored names are ours alone: 32 hex digits and the type's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/
/** The address of a stored picture, as profiles keep it. */
export const UPLOAD_ADDRESS = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

export type PictureType = 'jpg' | 'png' | 'gif' | 'webp'

export const CONTENT_TYPES: Record<PictureType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

const FORMATS: Record<PictureType, string> = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' }

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

/** The picture type its first bytes claim; null for anything else (SVG and HTML never reach the decoder). */
export function pictureType(buf: Buffer): PictureType | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return 'gif'
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return 'webp'
  return null
}

/**
 * Decodes the whole picture and encodes it afresh, so that what is stored and served is a
 * picture and nothing else: bytes after or inside it (HTML, scripts, metadata with the place
 * a photo was taken) are gone. Null when it is not a picture of its claimed type.
 */
export async function reencodePicture(buf: Buffer): Promise<{ type: PictureType; data: Buffer } | null> {
  const type = pictureType(buf)
  if (!type) return null
  try {
    const input = sharp(buf, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
    const meta = await input.metadata()
    if (meta.format !== FORMATS[type]) return null
    const fitted = input.rotate().resize(STORED_SIDE, STORED_SIDE, { fit: 'inside', withoutEnlargement: true })
    const out =
      type === 'jpg'
        ? fitted.jpeg({ quality: 85 })
        : type === 'png'
          ? fitted.png()
          : type === 'webp'
            ? fitted.webp({ quality: 85 })
            : fitted.gif()
    return { type, data: await out.toBuffer() }
  } catch {
    // the decoder's reason is of no use to the user: it is not a picture we take
    return null
  }
}

/** Why an account may not store one more picture now, or null. */
export function quotaProblem(db: Db, userId: number, bytes: number, now: number): 'perDay' | 'bytes' | null {
  const today = db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?').get(userId, now - DAY) as { n: number }
  if (today.n >= UPLOAD_QUOTA.perDay) return 'perDay'
  const stored = db.prepare('SELECT COALESCE(SUM(bytes), 0) AS total FROM uploads WHERE user_id = ?').get(userId) as { total: number }
  if (stored.total + bytes > UPLOAD_QUOTA.bytes) return 'bytes'
  return null
}

/**
 * Writes the picture under a fresh random name and records it for the account, the quota
 * checked again in the same transaction (uploads of one account may be decoded at once).
 */
export function storePicture(db: Db, dir: string, userId: number, picture: { type: PictureType; data: Buffer }, now: number): { name: string } | { refused: 'perDay' | 'bytes' } {
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${picture.type}`
  return db
    .transaction((): { name: string } | { refused: 'perDay' | 'bytes' } => {
      const refused = quotaProblem(db, userId, picture.data.length, now)
      if (refused) return { refused }
      db.prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, userId, picture.data.length, now)
      // "wx": never overwrite, even on the impossible collision; a failed write undoes the row
      writeFileSync(join(dir, name), picture.data, { flag: 'wx' })
      return { name }
    })
    .immediate()
}

/** Whether `address` is a picture this account uploaded here. */
export function isOwnUpload(db: Db, userId: number, address: string): boolean {
  const m = UPLOAD_ADDRESS.exec(address)
  if (!m) return false
  return db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(m[1], userId) !== undefined
}

/**
 * Removes the pictures no profile shows once they are a day old: the recorded ones, and files
 * in the folder that were never recorded. Answers how many files went.
 */
export function removeOrphanUploads(db: Db, dir: string, now: number): number {
  const cutoff = now - ORPHAN_AFTER_MS
  const shown = new Set(
    (db.prepare("SELECT headimg FROM users WHERE headimg LIKE '/uploads/%'").all() as { headimg: string }[]).map((r) => r.headimg.slice('/uploads/'.length)),
  )
  const old = (db.prepare('SELECT name FROM uploads WHERE created_at <= ?').all(cutoff) as { name: string }[]).map((r) => r.name).filter((n) => !shown.has(n))
  const forget = db.prepare('DELETE FROM uploads WHERE name = ?')
  db.transaction(() => {
    for (const name of old) forget.run(name)
  }).immediate()
  let removed = 0
  for (const name of old) {
    rmSync(join(dir, name), { force: true })
    removed++
  }
  let files: string[]
  try {
    files = readdirSync(dir)
  } catch {
    return removed
  }
  const known = db.prepare('SELECT 1 FROM uploads WHERE name = ?')
  for (const name of files) {
    if (!STORED_NAME.test(name) || shown.has(name) || known.get(name)) continue
    const path = join(dir, name)
    if (statSync(path).mtimeMs > cutoff) continue
    rmSync(path, { force: true })
    removed++
  }
  return removed
}
