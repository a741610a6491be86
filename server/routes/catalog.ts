/*
 * Answers the shop's public catalog: categories, the series in a category, and one prize. The
 * handlers only check the form and wrap what the catalog service returns.
 */
import type { FastifyInstance } from 'fastify'
import { ok, fail } from '../lib/envelope'
import { emptyForm, fields, form } from '../lib/schemas'
import { goodsInfo, listCategories, listSeriesCards } from '../services/catalog'

export default async function catalogRoutes(app: FastifyInstance): Promise<void> {
  app.post('/data/api.Goods/getCate', { schema: emptyForm }, async () => ok('获取成功', listCategories(app.db)))

  // Id 0 is allowed here and means every category. The current time goes along because discounts
  // end by the clock.
  app.post<{ Body: { id: number } }>(
    '/data/api.Goods/getCateGoods',
    { schema: form({ id: fields.id('分类编号', 0) }) },
    async (request) => ok('获取成功', listSeriesCards(app.db, request.body.id, app.now())),
  )

  // lower-case "goods" here is how the client spells this one
  app.post<{ Body: { id: number } }>(
    '/data/api.goods/getGoodsInfo',
    { schema: form({ id: fields.id('商品编号') }) },
    async (request) => {
      // An id without goods becomes a code 0 answer.
      const info = goodsInfo(app.db, request.body.id)
      return info ? ok('获取成功', info) : fail('商品不存在')
    },
  )
}
