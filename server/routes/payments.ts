import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'
import { fields, form } from '../lib/schemas'
import { NOTIFY_PATH, paySecret, settleNotification, SIGNED_FIELDS, type Notification } from '../services/payments'

const MAX_FIELD = 2048

/**
 * Where the payment provider reports a payment. It carries no sign-in: the shop's own
 * signature on the order information is what is checked, with the order and its amount.
 */
export default async function paymentsRoutes(app: FastifyInstance): Promise<void> {
  const properties = Object.fromEntries([...SIGNED_FIELDS, 'sign'].map((k) => [k, fields.text(k, MAX_FIELD)]))
  app.post<{ Body: Notification }>(NOTIFY_PATH, { schema: form(properties) }, async (request) => {
    const result = settleNotification(app.db, paySecret(app), request.body, app.now())
    // a provider repeats its notification until it hears success: a settled order answers it again
    return ok(result.settled ? '支付成功' : '订单已支付', { out_trade_no: result.payment.trade_no })
  })
}
