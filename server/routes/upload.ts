import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { mkdtempSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sessionUser, tokenOf } from '../lib/auth'
import { HOUR } from '../lib/time'
import {
  CONTENT_TYPES,
  pictureType,
  quotaProblem,
  reencodePicture,
  removeOrphanUploads,
  STORED_NAME,
  storePicture,
  UPLOAD_MAX_BYTES,
  UPLOAD_QUOTA,
  type PictureType,
} from '../services/uploads'

export const UPLOAD_TEXTS = {
  signIn: '请先登录后再上传图片',
  noFile: '请选择要上传的图片',
  tooLarge: `图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`,
  badType: '仅支持上传 JPG、PNG、GIF 或 WebP 格式的图片',
  perDay: `每天最多上传${UPLOAD_QUOTA.perDay}张图片，请明天再试`,
  bytes: `图片存储空间已满（${UPLOAD_QUOTA.bytes / 1024 / 1024}MB），请稍后再试`,
  done: '上传成功',
}

/** The upload answer: the envelope plus `msg`, which the client shows as it is. */
const refuse = (msg: string) => ({ code: 0, info: msg, msg, data: null })

/** Picture upload (multipart, this plugin only) and the stored pictures. */
export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  let dir = app.settings.uploadDir
  if (!dir) {
    // no data folder given (tests): a folder of this instance's own, removed with it
    const own = mkdtempSync(join(tmpdir(), 'xhlx-uploads-'))
    app.addHook('onClose', async () => rmSync(own, { recursive: true, force: true }))
    dir = own
  }
  const folder = dir
  // pictures no profile shows go after a day: at start, every hour, and before each upload
  const sweep = () => removeOrphanUploads(app.db, folder, app.now())
  // on a timer a failure is logged, never thrown: it would end the process
  const sweepQuietly = () => {
    try {
      sweep()
    } catch (err) {
      app.log.warn({ err: { type: (err as Error).name, message: (err as Error).message } }, 'removing unused uploads failed')
    }
  }
  app.addHook('onReady', async () => sweepQuietly())
  const timer = setInterval(sweepQuietly, HOUR)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  await app.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 9 },
  })

  app.post('/data/api.upl/file', async (request) => {
    const userId = sessionUser(app.db, tokenOf(request), app.now())
    if (userId === null) return refuse(UPLOAD_TEXTS.signIn)
    if (!request.isMultipart()) return refuse(UPLOAD_TEXTS.noFile)
    sweep()
    // refused before the body is read or decoded; counted again when it is stored
    const early = quotaProblem(app.db, userId, 1, app.now())
    if (early) return refuse(UPLOAD_TEXTS[early])
    let buf: Buffer
    try {
      const part = await request.file()
      if (!part) return refuse(UPLOAD_TEXTS.noFile)
      buf = await part.toBuffer()
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(UPLOAD_TEXTS.tooLarge)
      return refuse(UPLOAD_TEXTS.noFile)
    }
    if (buf.length === 0) return refuse(UPLOAD_TEXTS.noFile)
    if (!pictureType(buf)) return refuse(UPLOAD_TEXTS.badType)
    const picture = await reencodePicture(buf)
    if (!picture) return refuse(UPLOAD_TEXTS.badType)
    const stored = storePicture(app.db, folder, userId, picture, app.now())
    if ('refused' in stored) return refuse(UPLOAD_TEXTS[stored.refused])
    return { code: 1, info: UPLOAD_TEXTS.done, msg: UPLOAD_TEXTS.done, data: { url: `/uploads/${stored.name}` } }
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params
    if (!STORED_NAME.test(name)) return reply.code(404).send({ code: 0, info: '图片不存在', data: null })
    let body: Buffer
    try {
      body = await readFile(join(folder, name))
    } catch {
      return reply.code(404).send({ code: 0, info: '图片不存在', data: null })
    }
    const ext = name.slice(name.lastIndexOf('.') + 1) as PictureType
    return reply
      .header('content-type', CONTENT_TYPES[ext])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(body)
  })
}
