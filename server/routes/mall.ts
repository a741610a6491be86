/*
 * Serves the shop: goods of a category, categories under a parent, and placing an order that is
 * then paid. The form schemas turn bad input away before a handler runs, and the handlers pass the
 * checked values on to the mall services. The order route alone needs to know the user, and it
 * hands the payment made with the order to `orderInfoOf`.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'
import { userIdOf } from '../lib/auth'
import { fields, form } from '../lib/schemas'
import { createMallOrder, listMallCategories, listMallGoods } from '../services/mall'
import { orderInfoOf } from '../services/payments'

export default async function mallRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { id: number } }>(
    '/data/api.goods/getShopp',
    { schema: form({ id: fields.id('分类编号', 0) }) },
    async (request) => ok('获取成功', listMallGoods(app.db, request.body.id)),
  )

  // A request without `pid` lists the categories under parent 0.
  app.post<{ Body: { pid?: number; type?: number } }>(
    '/data/api.Goods/getOne',
    { schema: form({ pid: fields.id('上级分类', 0), type: { type: 'integer', minimum: 0, maximum: 9, description: '分类类型' } }, ['pid', 'type']) },
    async (request) => ok('获取成功', listMallCategories(app.db, request.body.pid ?? 0)),
  )

  // A payment-order endpoint: its whole body is the order information for the payment
  // provider, not an envelope. A refusal is still the envelope, which the provider rejects.
  app.post<{ Body: { id: number; num: number; address_id: number } }>(
    '/data/api.auth.order/paymentShopp',
    {
      schema: form({
        id: fields.id('商品编号'),
        num: { type: 'integer', minimum: 1, maximum: 99, description: '购买数量', invalidText: '购买数量应为1到99' },
        address_id: { ...fields.id('收货地址'), invalidText: '请选择收货地址' },
      }),
    },
    async (request, reply) => {
      const now = app.now()
      const { payment } = createMallOrder(
        app.db,
        { userId: userIdOf(request), goodsId: request.body.id, num: request.body.num, addressId: request.body.address_id },
        now,
      )
      // The deadline is counted from the payment's own creation time plus `mallPayMs`, so it is
      // tied to the stored row.
      return reply.type('text/plain; charset=utf-8').send(orderInfoOf(app.settings.pay, payment, now, payment.created_at + app.settings.pay.mallPayMs))
    },
  )
}
