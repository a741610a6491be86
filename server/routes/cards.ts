/*
 * Serves the card collection of the signed-in user: the sets and their goods, the bag, the
 * exchange of a full set and the trade of a universal card. Reads are mostly plain SQL here, while
 * counting, granting and the set exchange are left to the card service. Cards are defined once in
 * card_defs, and card_holdings keeps a count per user and card, so every query on holdings must be
 * bound to the user id.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, fail, ok } from '../lib/envelope'
import { userIdOf } from '../lib/auth'
import { formatCents } from '../lib/money'
import { emptyForm, fields, form } from '../lib/schemas'
import {
  CARD_KIND,
  CARD_PAGE_SIZE,
  CARD_TITLE_SQL,
  cardCountsOf,
  grantCard,
  heldOfSet,
  setSize,
  boxesToNextCard,
  cardRuleText,
  EXCHANGE_TEXTS,
  exchangeSet,
} from '../services/cards'

/** The card-bag tabs: "" is every character card, 1 天罡, 2 地煞, 3 universal cards. */
const BAG_KINDS: Record<string, readonly number[]> = { '': [1, 2], '1': [1], '2': [2], '3': [3] }

export default async function cardsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // A set that is unknown or has no goods gives an empty array, so GoodsList answers it with a
  // total of 0 instead of failing.
  const goodsOfSet = (setId: number) =>
    db
      .prepare(
        `SELECT g.id, g.name, g.cover, g.price_market_cents FROM card_set_goods s JOIN goods g ON g.id = s.goods_id
         WHERE s.set_id = ? ORDER BY s.sort, g.id`,
      )
      .all(setId) as { id: number; name: string; cover: string; price_market_cents: number }[]

  app.post('/data/api.auth.v1/cardList', { schema: emptyForm }, async (request) => {
    const userId = userIdOf(request)
    const sets = db.prepare('SELECT id, name FROM card_sets ORDER BY sort, id').all() as { id: number; name: string }[]
    // count reads as held over size, such as 45/72, and counts different cards rather than copies.
    return {
      ...ok(
        '获取成功',
        sets.map((s) => ({ id: s.id, name: s.name, count: `${heldOfSet(db, userId, s.id)}/${setSize(db, s.id)}` })),
      ),
      // beside the envelope: how cards are won, and how far this user is from the next
      rule: cardRuleText(db),
      next: boxesToNextCard(db, userId),
    }
  })

  app.post<{ Body: { type: number } }>(
    '/data/api.auth.v1/GoodsList',
    { schema: form({ type: fields.id('卡片系列', 0) }) },
    async (request) => {
      const list = goodsOfSet(request.body.type).map((g) => ({
        id: g.id,
        name: g.name,
        cover: g.cover,
        price_market: formatCents(g.price_market_cents),
      }))
      // Everything goes out as one page, so total is simply the length of the list.
      return ok('获取成功', { total: list.length, page: 1, data: list })
    },
  )

  app.post<{ Body: { type: number; goods_id: number } }>(
    '/data/api.auth.v1/exchange',
    { schema: form({ type: fields.id('卡片系列'), goods_id: fields.id('商品') }) },
    async (request) => {
      // The result is not looked at, so a refusal has to be thrown: once this call returns, the
      // route reports success.
      exchangeSet(db, userIdOf(request), request.body.type, request.body.goods_id, app.now())
      return ok(EXCHANGE_TEXTS.done, null)
    },
  )

  app.post<{ Body: { type: string; page: number } }>(
    '/data/api.auth.v1/cardLogList',
    { schema: form({ type: fields.oneOf('卡片类型', Object.keys(BAG_KINDS)), page: fields.id('页码') }) },
    async (request) => {
      const userId = userIdOf(request)
      // The schema admits only the keys of BAG_KINDS, so this lookup finds a list.
      const kinds = BAG_KINDS[request.body.type]
      // One placeholder per kind: the empty type has two kinds and yields "?, ?". Only the marks
      // enter the SQL text; the values are bound.
      const marks = kinds.map(() => '?').join(', ')
      // Shared by the count and the page query, so total and rows cannot drift apart. Holdings
      // spent down to 0 keep their row and are filtered out here.
      const where = `FROM card_holdings h JOIN card_defs d ON d.id = h.card_id WHERE h.user_id = ? AND h.num > 0 AND d.kind IN (${marks})`
      const { total } = db.prepare(`SELECT COUNT(*) AS total ${where}`).get(userId, ...kinds) as { total: number }
      // Ordering by card id keeps the pages from overlapping. With 15 a page, page 3 skips (3 - 1)
      // * 15 = 30 rows.
      const rows = db
        .prepare(`SELECT h.id AS lid, ${CARD_TITLE_SQL} AS title, d.file, h.num ${where} ORDER BY d.id LIMIT ? OFFSET ?`)
        .all(userId, ...kinds, CARD_PAGE_SIZE, (request.body.page - 1) * CARD_PAGE_SIZE)
      // num covers the whole bag whatever tab was asked for, since it depends only on the user.
      return { ...ok('获取成功', { total, page: request.body.page, data: rows }), num: cardCountsOf(db, userId) }
    },
  )

  // The cards a universal card may become, the same for every user; kind 3 is left out, as
  // cardChange refuses it as a target.
  app.post('/data/api.auth.v1/cardAll', { schema: emptyForm }, async () =>
    ok('获取成功', db.prepare(`SELECT d.id, ${CARD_TITLE_SQL} AS title FROM card_defs d WHERE d.kind IN (1, 2) ORDER BY d.id`).all()),
  )

  app.post<{ Body: { id: number; card_id: number } }>(
    '/data/api.auth.v1/cardChange',
    { schema: form({ id: fields.id('目标卡片'), card_id: fields.id('万能卡') }) },
    async (request) => {
      const userId = userIdOf(request)
      const { id, card_id } = request.body
      const target = db.prepare('SELECT kind FROM card_defs WHERE id = ?').get(id) as { kind: number } | undefined
      // Checked before anything is spent. An unknown id and a universal card get the same answer.
      if (!target || target.kind === CARD_KIND.universal) return fail('请选择要兑换的卡片')
      // Spending, granting and logging succeed or fail together: a throw in any step rolls back
      // the decrement. immediate() takes the write lock at the start instead of at the first
      // write.
      db.transaction(() => {
        // the holding must be the user's own universal card
        const used = db
          .prepare(
            `UPDATE card_holdings SET num = num - 1 WHERE id = ? AND user_id = ? AND num >= 1
               AND card_id IN (SELECT d.id FROM card_defs d WHERE d.kind = ?)`,
          )
          .run(card_id, userId, CARD_KIND.universal).changes
        // Zero changes means the row is missing, empty, of another kind or another user's. It must
        // throw: a return would only leave the callback, and the route would go on to report
        // success.
        if (used !== 1) throw new ApiError('万能卡不足')
        // card_id from the request is a holding id, so the card behind it is looked up for the
        // log. The row is still there even when its last copy was just spent.
        const from = db.prepare('SELECT card_id FROM card_holdings WHERE id = ?').get(card_id) as { card_id: number }
        grantCard(db, userId, id)
        db.prepare('INSERT INTO card_changes (user_id, from_card_id, to_card_id, created_at) VALUES (?, ?, ?, ?)').run(
          userId,
          from.card_id,
          id,
          app.now(),
        )
      }).immediate()
      return ok('兑换成功', null)
    },
  )

  app.post('/data/api.auth.v1/cardNumList', { schema: emptyForm }, async (request) => {
    // The user condition sits in the join, not in WHERE; there it would drop the cards this user
    // doesn't hold, which must appear with num 0.
    const rows = db
      .prepare(
        `SELECT d.id, d.kind, d.name AS title, COALESCE(h.num, 0) AS num FROM card_defs d
         LEFT JOIN card_holdings h ON h.card_id = d.id AND h.user_id = ?
         WHERE d.kind IN (1, 2) ORDER BY d.id`,
      )
      .all(userIdOf(request)) as { id: number; kind: number; title: string; num: number }[]
    // Filtering keeps the order by id, so the combined group runs through 天罡 first and then 地煞.
    // kind is needed only for the split and is not sent.
    const list = (kinds: number[]) => rows.filter((r) => kinds.includes(r.kind)).map(({ id, title, num }) => ({ id, title, num }))
    return ok('获取成功', [
      { name: '天罡', list: list([1]) },
      { name: '地煞', list: list([2]) },
      { name: '108星', list: list([1, 2]) },
    ])
  })
}
