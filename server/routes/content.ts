/*
 * Serves texts and pictures kept in the database, without looking up a user on the way. Each
 * handler runs one query and wraps the result in the shared envelope. Reads of a single row answer
 * a failure text when nothing matches, while the banner list answers success with an empty array.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { emptyForm, fields, form } from '../lib/schemas'

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  app.post('/data/api.data/about', { schema: emptyForm }, async () => {
    const row = app.db.prepare('SELECT name, send, policy FROM app_about WHERE id = 1').get()
    return row ? ok('获取成功', row) : fail('暂无内容')
  })

  app.post<{ Body: { keys: string } }>(
    '/data/api.data/getConf',
    { schema: form({ keys: fields.text('配置项', 32, 1) }) },
    async (request) => {
      const row = app.db.prepare('SELECT content FROM conf_texts WHERE key = ?').get(request.body.keys) as
        | { content: string }
        | undefined
      return row ? ok('获取成功', row.content) : fail('配置不存在')
    },
  )

  // Disabled banners are left out, and id breaks ties between equal sort values, so the order
  // stays the same from call to call.
  app.post<{ Body: { keys: string } }>(
    '/data/api.data/getSlider',
    { schema: form({ keys: fields.text('轮播位置', 32, 1) }) },
    async (request) =>
      ok(
        '获取成功',
        app.db
          .prepare('SELECT img, type, url FROM banners WHERE slot = ? AND enabled = 1 ORDER BY sort, id')
          .all(request.body.keys),
      ),
  )

  app.post('/data/api.data/getAbc', { schema: emptyForm }, async () => {
    const row = app.db.prepare("SELECT img, types, url FROM page_pictures WHERE key = 'home_top'").get()
    return row ? ok('获取成功', row) : fail('暂无内容')
  })
}
