import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../lib/auth'
import { ok, type Envelope } from '../lib/envelope'
import { fields, form } from '../lib/schemas'
import { predict, predictionGoods, predictionRecords } from '../services/prediction'

const page = { ...fields.id('页码'), maximum: 10000 }

export default async function predictionRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { page: number } }>('/data/api.auth.v1/yulist', { schema: form({ page }) }, async (request) =>
    ok('获取成功', { data: predictionGoods(app.db, request.body.page) }),
  )

  app.post<{ Body: { goods_id: number } }>(
    '/data/api.auth.v1/yu',
    { schema: form({ goods_id: fields.id('商品编号') }) },
    async (request) => {
      const outcome = predict(app.db, userIdOf(request), request.body.goods_id, app.now())
      // the strip is rebuilt from this answer's list, refused or not
      const data = { data: predictionGoods(app.db, 1) }
      if (outcome === null) return { code: 0, info: '该商品不能预言', data } satisfies Envelope<typeof data>
      return ok(outcome === 'new' ? '预言成功，下次开盒揭晓结果' : '已更换预言商品，下次开盒揭晓结果', data)
    },
  )

  app.post<{ Body: { page: number; limit: number } }>(
    '/data/api.auth.v1/earn',
    { schema: form({ page, limit: { ...fields.id('每页条数'), maximum: 50 } }) },
    async (request) =>
      ok('获取成功', { data: predictionRecords(app.db, userIdOf(request), request.body.page, request.body.limit) }),
  )
}
