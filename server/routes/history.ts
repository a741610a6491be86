/*
 * Serves the ranking of the most valuable wins page by page and replays a single win from the
 * masked phone and goods id that the list shows. Both routes only check the form and wrap what the
 * history service returns.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { fields, form, type FieldSchema } from '../lib/schemas'
import { historyPage, MASKED_PHONE, replayedWin, WIN_MISSING } from '../services/history'

const pageFields: Record<string, FieldSchema> = {
  page: { ...fields.id('页码'), maximum: 10000 },
  limit: { ...fields.id('每页条数'), maximum: 50 },
}

export default async function historyRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { page: number; limit: number } }>(
    '/data/api.data/historyList',
    { schema: form(pageFields) },
    async (request) => ok('获取成功', historyPage(app.db, request.body.page, request.body.limit)),
  )

  app.post<{ Body: { phone: string; goods_id: number } }>(
    '/data/api.data/getBackLog',
    {
      schema: form({
        phone: { type: 'string', pattern: MASKED_PHONE, description: '中奖用户', invalidText: WIN_MISSING },
        goods_id: fields.id('商品编号'),
      }),
    },
    async (request) => {
      // A phone of the wrong shape and a win that is not found answer with the same text, so a
      // caller cannot tell them apart.
      const prize = replayedWin(app.db, request.body.phone, request.body.goods_id)
      return prize ? ok('获取成功', prize) : fail(WIN_MISSING)
    },
  )
}
