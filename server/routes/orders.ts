/*
 * Lists a user's orders by status, shows one in detail and changes its delivery address. The
 * routes check the form and take the user's id from the request; the order service does the rest
 * with both. An order the service does not find for that user is answered as missing.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { userIdOf } from '../lib/auth'
import { fields, form } from '../lib/schemas'
import { ORDER_MISSING, ORDER_STATUSES, changeOrderAddress, orderDetail, ordersOf } from '../services/orders'

export default async function ordersRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { page?: number; limit?: number; status: number } }>(
    '/data/api.auth.order/get',
    {
      schema: form(
        {
          page: fields.id('页码'),
          limit: { type: 'integer', minimum: 1, maximum: 100, description: '每页条数' },
          status: { type: 'integer', enum: ORDER_STATUSES, description: '订单状态' },
        },
        ['page', 'limit'],
      ),
    },
    async (request) => {
      const { page = 1, limit = 20, status } = request.body
      return ok('获取成功', { list: ordersOf(app.db, userIdOf(request), status, page, limit) })
    },
  )

  app.post<{ Body: { id: number } }>(
    '/data/api.auth.order/info',
    { schema: form({ id: fields.id('订单编号') }) },
    async (request) => {
      const detail = orderDetail(app.db, userIdOf(request), request.body.id)
      return detail ? ok('获取成功', detail) : fail(ORDER_MISSING)
    },
  )

  app.post<{ Body: { id: number; address_id?: string } }>(
    '/data/api.auth.order/changAddre',
    { schema: form({ id: fields.id('订单编号'), address_id: fields.text('收货地址', 12) }, ['address_id']) },
    async (request) => {
      const address = (request.body.address_id ?? '').trim()
      // Takes one to ten digits after trimming. A missing, blank or mixed value such as "12a" gets
      // the same request to choose an address.
      if (!/^\d{1,10}$/.test(address)) return fail('请选择收货地址')
      // The result is not looked at, so the service has to throw to refuse; returning normally
      // counts as success.
      changeOrderAddress(app.db, userIdOf(request), request.body.id, Number(address))
      return ok('收货地址修改成功', null)
    },
  )
}
