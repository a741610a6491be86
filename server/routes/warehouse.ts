/*
 * Registers the endpoints for the warehouse: listing, selling back, shipping, synthesis and their
 * logs. Handlers turn the request into plain values and leave the work to the service, whose
 * results go into the ok envelope. Several call sellOverdue first, so items whose waiting time has
 * run out are sold before anything else is read or changed. Service results are used without a
 * check for failure, so a refusal there has to arrive as a throw; fail covers the few cases
 * decided here.
 */
import type { FastifyInstance } from 'fastify'
import { getMeta } from '../db'
import { fail, ok } from '../lib/envelope'
import { userIdOf } from '../lib/auth'
import { emptyForm, fields, form, type FieldSchema } from '../lib/schemas'
import { formatCents } from '../lib/money'
import {
  SYNTHESIS_INTRO_KEY,
  WAREHOUSE_TEXTS,
  fragments,
  heldItems,
  openLog,
  ownSyntheses,
  parseIds,
  recentSyntheses,
  repoLog,
  sellBack,
  sellOverdue,
  ship,
  soldItems,
  synthesisQuote,
  synthesize,
  type Paging,
} from '../services/warehouse'

interface PageBody {
  page?: number
  limit?: number
}

const pageFields: Record<string, FieldSchema> = {
  page: fields.id('页码'),
  limit: { type: 'integer', minimum: 1, maximum: 100, description: '每页条数' },
}
const pagedForm = form(pageFields, ['page', 'limit'])

/**
 * Fills in whichever value is missing, so a body with only limit 5 means page 1 of 5.
 */
function paging(body: PageBody): Paging {
  return { page: body.page ?? 1, limit: body.limit ?? 20 }
}

/**
 * The limit applies to the whole list text, not to one id: with ids of ten digits and their
 * commas, 109 fit into 1200 characters.
 */
const idText = (description: string) => fields.text(description, 1200)

/** A card id is a whole number; the empty text (or nothing) means no card. */
function cardId(text: string | undefined): number | null {
  const t = (text ?? '').trim()
  if (t === '') return null
  // -1 cannot clash with a parsed id, as only digits get past this test. It must stay distinct
  // from null, which sells without a card: "12a" is refused, while an empty text is accepted.
  if (!/^\d{1,10}$/.test(t)) return -1
  return Number(t)
}

export default async function warehouseRoutes(app: FastifyInstance): Promise<void> {
  // the warehouse list: paged on the warehouse screen, whole on the delivery list
  app.post<{ Body: PageBody }>('/data/api.auth.center/getBackPack2', { schema: pagedForm }, async (request) => {
    const userId = userIdOf(request)
    sellOverdue(app.db, userId, app.now())
    // Only a body with neither field asks for the whole list, which heldItems takes as null.
    const whole = request.body.page === undefined && request.body.limit === undefined
    return ok('获取成功', heldItems(app.db, userId, whole ? null : paging(request.body)))
  })

  app.post<{ Body: PageBody }>('/data/api.auth.center/getoneKeyRepo', { schema: pagedForm }, async (request) => {
    const userId = userIdOf(request)
    // Sold first, so items that have just become due already appear in this answer.
    sellOverdue(app.db, userId, app.now())
    return ok('获取成功', soldItems(app.db, userId, paging(request.body)))
  })

  app.post<{ Body: { id: string; sign_id?: string } }>(
    '/data/api.auth.center/oneKeyRepo',
    { schema: form({ id: idText('商品编号'), sign_id: fields.text('回收卡编号', 12) }, ['sign_id']) },
    async (request) => {
      const userId = userIdOf(request)
      const ids = parseIds(request.body.id)
      const card = cardId(request.body.sign_id)
      // Refused before anything is sold, so a mistyped card id never leads to a sale without the
      // card.
      if (card === -1) return fail(WAREHOUSE_TEXTS.noCard)
      // An item past its waiting time is sold here at the ordinary rate, before sellBack could
      // apply a card to it.
      sellOverdue(app.db, userId, app.now())
      // The total is in cents and is formatted for both the message and the data: 1393 becomes
      // 13.93.
      const total = sellBack(app.db, userId, ids, card, app.now())
      return ok(`回收成功，${formatCents(total)}元气石已到账`, { total: formatCents(total) })
    },
  )

  app.post<{ Body: { id: string; address_id?: string } }>(
    '/data/api.auth.order/add',
    { schema: form({ id: idText('商品编号'), address_id: fields.text('收货地址', 12) }, ['address_id']) },
    async (request) => {
      const userId = userIdOf(request)
      const ids = parseIds(request.body.id)
      const address = (request.body.address_id ?? '').trim()
      if (address === '') return fail(WAREHOUSE_TEXTS.noAddress)
      // Only the form is checked here; whether the address exists and belongs to the user is left
      // to ship.
      if (!/^\d{1,10}$/.test(address)) return fail('收货地址不存在')
      sellOverdue(app.db, userId, app.now())
      const orderId = ship(app.db, userId, ids, Number(address), app.now())
      return ok('发货申请已提交，请耐心等待发货', { order_id: orderId })
    },
  )

  app.post('/data/api.data/syctext', { schema: emptyForm }, async () => {
    const text = getMeta(app.db, SYNTHESIS_INTRO_KEY)
    // Only a missing entry fails; an empty text would still be answered as content.
    return text === undefined ? fail('暂无内容') : ok('获取成功', text)
  })

  app.post('/data/api.auth.center/getBackPack1', { schema: emptyForm }, async (request) => {
    const userId = userIdOf(request)
    sellOverdue(app.db, userId, app.now())
    return ok('获取成功', fragments(app.db, userId))
  })

  app.post<{ Body: { id: number } }>(
    '/data/api.auth.center/getSuiInfo',
    { schema: form({ id: fields.id('碎片编号') }) },
    async (request) => ok('获取成功', synthesisQuote(app.db, userIdOf(request), request.body.id)),
  )

  app.post<{ Body: { ids: number } }>(
    '/data/api.auth.center/synthetic',
    { schema: form({ ids: fields.id('碎片编号') }) },
    async (request) => {
      const userId = userIdOf(request)
      sellOverdue(app.db, userId, app.now())
      synthesize(app.db, userId, request.body.ids, app.now())
      return ok('合成成功，商品已放入仓库', null)
    },
  )

  // without paging: the shop's latest syntheses; with it: the user's own records
  app.post<{ Body: PageBody }>('/data/api.auth.center/synLog', { schema: pagedForm }, async (request) => {
    // The page alone decides: a body with just a limit still gets the shop-wide list, and the
    // limit is not used.
    if (request.body.page === undefined) return ok('获取成功', recentSyntheses(app.db))
    return ok('获取成功', ownSyntheses(app.db, userIdOf(request), paging(request.body)))
  })

  app.post<{ Body: PageBody }>('/data/api.auth.center/getOpenLog', { schema: pagedForm }, async (request) =>
    ok('获取成功', openLog(app.db, userIdOf(request), paging(request.body))),
  )

  app.post<{ Body: PageBody }>('/data/api.auth.center/repoLog', { schema: pagedForm }, async (request) => {
    const userId = userIdOf(request)
    // Sales that are due are made before the log is read, as for the sold list above.
    sellOverdue(app.db, userId, app.now())
    return ok('获取成功', repoLog(app.db, userId, paging(request.body)))
  })
}
