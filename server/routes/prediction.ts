/*
 * Serves the prediction strip, the placing of a prediction and the user's results. Request bodies
 * are checked by form schemas, then handed to the prediction service together with the app's
 * database and, when placing one, its clock. The user is taken from the request's sign-in, not
 * from the form. Placing a prediction answers with page 1 of the strip as well.
 */
import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../lib/auth'
import { ApiError, ok, type Envelope } from '../lib/envelope'
import { fields, form } from '../lib/schemas'
import { predict, predictionGoods, predictionRecords, PREDICTION_TEXTS } from '../services/prediction'

const page = { ...fields.id('页码'), maximum: 10000 }
// the box the overlay was opened on; without it each prize is decided in its own box
const box = fields.id('盒子编号')

export default async function predictionRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { page: number; id?: number } }>('/data/api.auth.v1/yulist', { schema: form({ page, id: box }, ['id']) }, async (request) =>
    ok('获取成功', { data: predictionGoods(app.db, request.body.page, request.body.id ?? null) }),
  )

  app.post<{ Body: { goods_id: number; id?: number } }>(
    '/data/api.auth.v1/yu',
    { schema: form({ goods_id: fields.id('商品编号'), id: box }, ['id']) },
    async (request) => {
      const seriesId = request.body.id ?? null
      // the strip is rebuilt from this answer's list, refused or not
      const data = () => ({ data: predictionGoods(app.db, 1, seriesId) })
      try {
        const outcome = predict(app.db, userIdOf(request), request.body.goods_id, seriesId, app.now())
        return ok(outcome === 'new' ? PREDICTION_TEXTS.made : PREDICTION_TEXTS.changed, data())
      } catch (e) {
        // Only refusals the service raises on purpose become a `code: 0` answer with the list
        // attached; anything else is rethrown so that a real failure is not shown as a refusal.
        if (!(e instanceof ApiError)) throw e
        return { code: 0, info: e.message, data: data() } satisfies Envelope<ReturnType<typeof data>>
      }
    },
  )

  // The limit is capped at 50 rows a page, and the user id comes from the request, so a caller
  // reads only their own records.
  app.post<{ Body: { page: number; limit: number } }>(
    '/data/api.auth.v1/earn',
    { schema: form({ page, limit: { ...fields.id('每页条数'), maximum: 50 } }) },
    async (request) =>
      ok('获取成功', { data: predictionRecords(app.db, userIdOf(request), request.body.page, request.body.limit) }),
  )
}
