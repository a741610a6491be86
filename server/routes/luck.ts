/*
 * Runs the lucky wheel: its rules, its sectors, the spin and the history of prizes won. A client
 * loads the sectors first and sends their ids back with the spin, which goes ahead only if they
 * still match the wheel in the database. The comparison, the draw and the recording share one
 * transaction, so the wheel cannot change between them.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { userIdOf } from '../lib/auth'
import { formatCents } from '../lib/money'
import { pickWeighted } from '../lib/random'
import { emptyForm, fields, form } from '../lib/schemas'
import { formatDateTime } from '../lib/time'
import { LUCK_RULES_KEY, LUCK_SPIN_COST, recordSpin, wheelPrizes } from '../services/luck'

export const LUCK_TOO_LOW_TEXT = `幸运值不足，每次抽奖需要${LUCK_SPIN_COST}幸运值`
export const WHEEL_CHANGED = '奖品已更新，请返回后重新进入'

export default async function luckRoutes(app: FastifyInstance): Promise<void> {
  app.post('/data/api.data/getLuck', { schema: emptyForm }, async () => {
    const row = app.db.prepare('SELECT content FROM conf_texts WHERE key = ?').get(LUCK_RULES_KEY) as { content: string } | undefined
    return row ? ok('获取成功', { luck: row.content }) : fail('暂无活动说明')
  })

  // Copies only the fields a client needs to show the wheel, which leaves the weights out of the
  // answer.
  app.post('/data/api.auth.center/luckList', { schema: emptyForm }, async () =>
    ok(
      '获取成功',
      wheelPrizes(app.db).map(({ id, name, cover, truck_type }) => ({ id, name, cover, truck_type })),
    ),
  )

  app.post<{ Body: { ids: string } }>(
    '/data/api.auth.center/luckOpen',
    { schema: form({ ids: { ...fields.text('奖品列表', 2000), pattern: '^(\\d{1,10}(,\\d{1,10})*)?$' } }) },
    async (request) => {
      const userId = userIdOf(request)
      const now = app.now()
      // An empty string needs its own case: split would give one empty part, and Number turns that
      // into the id 0.
      const sent = request.body.ids === '' ? [] : request.body.ids.split(',').map(Number)
      const drawn = app.db
        .transaction(() => {
          const prizes = wheelPrizes(app.db)
          // the client names the wheel it shows; the prize itself is drawn here, never taken from it
          const onWheel = new Set(prizes.map((p) => p.id))
          if (prizes.length === 0) return null
          // Equal length, no repeats and every id on the wheel together mean the same set in any
          // order. For a wheel of 1, 2 and 3, the list 3,1,2 passes, while 1,1,2 has the right
          // length but fails on the repeat.
          if (sent.length !== prizes.length || new Set(sent).size !== sent.length || !sent.every((id) => onWheel.has(id))) {
            return 'changed' as const
          }
          const prize = pickWeighted(prizes, (p) => p.weight)
          // Takes the text to answer with when the user's points do not cover the spin.
          recordSpin(app.db, userId, prize, now, LUCK_TOO_LOW_TEXT)
          return prize
        })
        .immediate()
      if (drawn === null) return fail('暂无可抽奖品')
      if (drawn === 'changed') return fail(WHEEL_CHANGED)
      // no message: the wheel shows the result when it stops
      return ok('', { id: drawn.id })
    },
  )

  app.post<{ Body: { page: number; limit: number } }>(
    '/data/api.auth.center/getLuckLog',
    { schema: form({ page: fields.id('页码'), limit: { ...fields.id('每页条数'), maximum: 50 } }) },
    async (request) => {
      // Pages count from 1, so page 3 with a limit of 20 skips 40 rows.
      const { page, limit } = request.body
      // goods and fragments; won luck points are in the luck-point log
      const rows = app.db
        .prepare(
          'SELECT cover, name, price_cents, truck_type, created_at FROM luck_spins WHERE user_id = ? AND truck_type IN (1, 2) ORDER BY id DESC LIMIT ? OFFSET ?',
        )
        .all(userIdOf(request), limit, (page - 1) * limit) as {
        cover: string
        name: string
        price_cents: number
        truck_type: number
        created_at: number
      }[]
      return ok(
        '获取成功',
        rows.map((r) => ({
          cover: r.cover,
          name: r.name,
          price: formatCents(r.price_cents),
          add_at: formatDateTime(r.created_at),
          type: r.truck_type === 1 ? 1 : 2,
        })),
      )
    },
  )
}
