import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { userIdOf } from '../lib/auth'
import { fields, form } from '../lib/schemas'
import { NOTIFY_PATH, settleNotification } from '../services/payments'

const MAX_FIELD = 2048
/** What every notification carries; the provider may send more, and the signature covers all. */
const NOTIFY_FIELDS = ['app_id', 'trade_no', 'out_trade_no', 'total_amount', 'trade_status', 'sign_type', 'sign']

/**
 * Where the payment provider reports a payment. It carries no sign-in: the provider's
 * signature is what is checked, with the app id, the trade status, the order and its amount.
 */
export const CHECK_PATH = '/data/api.auth.pay/check'

export const CHECK_TEXTS = { paid: '支付成功', pending: '等待支付结果', unknown: '订单不存在' }

export default async function paymentsRoutes(app: FastifyInstance): Promise<void> {
  const properties = Object.fromEntries(NOTIFY_FIELDS.map((k) => [k, fields.text(k, MAX_FIELD)]))
  app.post(NOTIFY_PATH, { schema: form(properties) }, async (request) => {
    const result = settleNotification(app.db, app.settings.pay, request.body, app.now())
    // a provider repeats its notification until it hears success: a settled order answers it again
    return ok(result.settled ? '支付成功' : '订单已支付', { out_trade_no: result.payment.trade_no })
  })

  // The app is back from the payment sheet: the shop asks the provider about that order (the
  // user's own only) and says whether it is paid now.
  app.post<{ Body: { out_trade_no: string } }>(CHECK_PATH, { schema: form({ out_trade_no: fields.text('订单编号', 64) }) }, async (request) => {
    const status = await app.paymentChecks.checkFor(userIdOf(request), request.body.out_trade_no)
    if (status === null) return fail(CHECK_TEXTS.unknown)
    return ok(CHECK_TEXTS[status], { status })
  })
}
