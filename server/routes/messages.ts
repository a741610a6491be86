/*
 * Lets a signed-in user page through notices, open one, and read their feedback with its replies.
 * Every query carries the user's id from the request, so ownership is decided in SQL and a row out
 * of reach looks like a missing one. Opening a notice also stores a read mark, which the notice
 * list joins back in. Both lists share one paging schema.
 */
import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import { fields, form, type FieldSchema } from '../lib/schemas'
import { formatDateTime } from '../lib/time'

export const NOTICE_MISSING = '消息不存在'
export const FEEDBACK_MISSING = '反馈不存在'

/**
 * Pages start at 1, as the offset is (page - 1) * limit: page 3 with a limit of 20 skips 40 rows.
 */
const paging = form({
  page: fields.id('页码'),
  limit: { type: 'integer', minimum: 1, maximum: 50, description: '每页条数' } satisfies FieldSchema,
})

interface Paging {
  page: number
  limit: number
}

interface FeedbackRow {
  id: number
  content: string
  status: number
  re_prep: string | null
  re_at: number | null
  created_at: number
}

/**
 * Used by both the list and the single record, so the two cannot drift apart. A null `re_at` stays
 * null instead of being formatted as a time.
 */
function feedbackRecord(row: FeedbackRow) {
  return {
    id: row.id,
    content: row.content,
    add_time: formatDateTime(row.created_at),
    status: row.status,
    re_prep: row.re_prep,
    re_at: row.re_at === null ? null : formatDateTime(row.re_at),
  }
}

// A notice is the user's own or one for everyone; anyone else's is answered as if it did not exist.
export default async function messagesRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Paging }>('/data/api.auth.news/getUserNews', { schema: paging }, async (request) => {
    const userId = userIdOf(request)
    const { page, limit } = request.body
    // The left join keeps unread notices, with a null `read_at`. Sorting by id as well fixes the
    // order of notices created at the same moment, so none moves between pages.
    const rows = app.db
      .prepare(
        `SELECT n.id, n.name, n.created_at, r.read_at FROM news n
         LEFT JOIN news_reads r ON r.news_id = n.id AND r.user_id = ?
         WHERE n.user_id = ? OR n.user_id IS NULL
         ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, userId, limit, (page - 1) * limit) as { id: number; name: string; created_at: number; read_at: number | null }[]
    return ok(
      '获取成功',
      rows.map((r) => ({ id: r.id, name: r.name, create_at: formatDateTime(r.created_at), is_read: r.read_at === null ? 0 : 1 })),
    )
  })

  app.post<{ Body: { id: number } }>(
    '/data/api.auth.news/addRead',
    { schema: form({ id: fields.id('消息编号') }) },
    async (request) => {
      const userId = userIdOf(request)
      const { id } = request.body
      const row = app.db
        .prepare('SELECT content FROM news WHERE id = ? AND (user_id = ? OR user_id IS NULL)')
        .get(id, userId) as { content: string } | undefined
      // Must come before the insert, or a notice out of the user's reach would still get a read
      // mark.
      if (!row) return fail(NOTICE_MISSING)
      // A second reading hits the existing mark and changes nothing, so `read_at` keeps the time
      // of the first.
      app.db
        .prepare('INSERT INTO news_reads (news_id, user_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
        .run(id, userId, app.now())
      return ok('获取成功', row.content)
    },
  )

  app.post<{ Body: Paging }>('/data/api.auth.center/msgList', { schema: paging }, async (request) => {
    const { page, limit } = request.body
    const rows = app.db
      .prepare(
        `SELECT id, content, status, re_prep, re_at, created_at FROM feedbacks WHERE user_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(userIdOf(request), limit, (page - 1) * limit) as FeedbackRow[]
    return ok('获取成功', rows.map(feedbackRecord))
  })

  app.post<{ Body: { id: number } }>(
    '/data/api.auth.center/reMsg',
    { schema: form({ id: fields.id('反馈编号') }) },
    async (request) => {
      const row = app.db
        .prepare('SELECT id, content, status, re_prep, re_at, created_at FROM feedbacks WHERE id = ? AND user_id = ?')
        .get(request.body.id, userIdOf(request)) as FeedbackRow | undefined
      return row ? ok('获取成功', feedbackRecord(row)) : fail(FEEDBACK_MISSING)
    },
  )
}
