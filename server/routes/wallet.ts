/*
 * Registers the HTTP routes for recharging, withdrawing and reading the paged wallet lists. A body
 * first passes its schema; the handler then takes the user from userIdOf, calls a service with
 * app.db and wraps the result in ok, except for a recharge, which answers plain text. No handler
 * catches errors or inspects a result for failure, so a service has to throw to refuse a request.
 * No schema has a field for a user id, so the lists and withdrawals follow the signed-in user.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'
import { userIdOf } from '../lib/auth'
import { emptyForm, fields, form, type FieldSchema } from '../lib/schemas'
import { luckLogOf } from '../services/luck'
import { orderInfoOf } from '../services/payments'
import {
  createRecharge,
  listOpenedRedEnvelopes,
  listRecharges,
  listWithdrawals,
  rechargeCents,
  WITHDRAW_TEXTS,
  WITHDRAW_TYPES,
  withdrawConfig,
  Withdrawals,
  type WithdrawForm,
} from '../services/wallet'

interface PageBody {
  page?: number
  limit?: number
}

const paging = form(
  {
    page: { type: 'integer', minimum: 1, maximum: 100000, description: '页码' },
    limit: { type: 'integer', minimum: 1, maximum: 100, description: '每页条数' },
  },
  ['page', 'limit'],
)

/**
 * A missing page or limit becomes page 1 with 20 rows. The tuple type lets the pair be spread as
 * the last two arguments of the list functions, so its order matters.
 */
const pageOf = (b: PageBody) => [b.page ?? 1, b.limit ?? 20] as const

const text = (description: string, max = 64): FieldSchema => fields.text(description, max)

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  // Created once at registration, so all withdrawal requests of this app go through the same
  // object.
  const withdrawals = new Withdrawals(app.db)

  // A payment-order endpoint (capital T, as the client spells it): the body is the order
  // information itself; a refused amount answers the envelope.
  app.post<{ Body: { money?: string } }>(
    '/data/api.auth.Transfer/recharge',
    { schema: form({ money: text('充值金额', 32) }, ['money']) },
    async (request, reply) => {
      // Read once, so the stored payment and the order information carry the same time.
      const now = app.now()
      const cents = rechargeCents(app.db, request.body.money ?? '')
      const payment = createRecharge(app.db, userIdOf(request), cents, now)
      return reply.type('text/plain; charset=utf-8').send(orderInfoOf(app.settings.pay, payment, now))
    },
  )

  app.post<{ Body: PageBody }>('/data/api.auth.transfer/rechargeList', { schema: paging }, async (request) =>
    ok('获取成功', listRecharges(app.db, userIdOf(request), ...pageOf(request.body))),
  )

  app.post('/data/api.auth.transfer/config', { schema: emptyForm }, async (request) =>
    ok('获取成功', withdrawConfig(app.db, userIdOf(request), app.now())),
  )

  // The account and bank fields may be left out here because which of them are needed depends on
  // the method; the service decides that.
  app.post<{ Body: WithdrawForm }>(
    '/data/api.auth.transfer/add',
    {
      schema: form(
        {
          type: { ...fields.oneOf('提现方式', WITHDRAW_TYPES), invalidText: '请选择提现方式' },
          amount: text('提现金额', 32),
          alipay_user: text('昵称'),
          alipay_code: text('账号'),
          bank_name: text('开户银行名称'),
          bank_user: text('开户用户姓名'),
          bank_code: text('开户银行卡号', 40),
          trade_password: text('交易密码', 64),
        },
        ['alipay_user', 'alipay_code', 'bank_name', 'bank_user', 'bank_code'],
      ),
    },
    async (request) => {
      // The clock is passed as a function, not as a time, because request is asynchronous and may
      // need the time after a wait.
      await withdrawals.request(userIdOf(request), request.body, app.now)
      return ok(WITHDRAW_TEXTS.done, null)
    },
  )

  // The rows sit under list, while rechargeList answers them bare.
  app.post<{ Body: PageBody }>('/data/api.auth.transfer/get', { schema: paging }, async (request) =>
    ok('获取成功', { list: listWithdrawals(app.db, userIdOf(request), ...pageOf(request.body)) }),
  )

  app.post<{ Body: PageBody }>('/data/api.auth.center/luckLog', { schema: paging }, async (request) =>
    ok('获取成功', luckLogOf(app.db, userIdOf(request), ...pageOf(request.body))),
  )

  // the page sits one level deeper here than in the other lists
  app.post<{ Body: PageBody }>('/data/api.auth.v1/redLog', { schema: paging }, async (request) =>
    ok('获取成功', { data: listOpenedRedEnvelopes(app.db, userIdOf(request), ...pageOf(request.body)) }),
  )
}
