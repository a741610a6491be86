import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import { fields, form, type FieldSchema } from '../lib/schemas'
import { RARITY_NAMES, seriesById } from '../services/catalog'
import {
  BATCH_BOXES,
  feedPage,
  groupPrizes,
  latestWins,
  openBoxes,
  percentText,
  prizePool,
  ratesOf,
  SERIES_MISSING,
  trialBox,
  wonPrize,
  type Opening,
} from '../services/draws'
import { cardTiles } from '../services/cards'
import { clientSeedField } from './fair'
import { liveTable } from '../services/fair-tables'

/** "开奖获取" is one of the texts the client keeps quiet about. */
const OPENED = '开奖获取'
/** Pages of at most this many wins are the winner barrage's; longer ones the live feed's. */
export const BARRAGE_MAX = 5

const seriesId = { id: fields.id('盒子编号') }
// the app's own client seed, used only when the opening activates the user's next seed pair
const openingFields = { ...seriesId, ...clientSeedField }
const pageFields: Record<string, FieldSchema> = {
  page: { ...fields.id('页码'), maximum: 10000 },
  limit: { ...fields.id('每页条数'), maximum: 50 },
}

/** The won prizes, each with what is needed to check its box. */
function withFair(opening: Opening) {
  // prizes and fair run in step, with entry i of both belonging to the same box. Sorting or
  // filtering one of them alone would pair a prize with another box's record.
  return opening.prizes.map((p, i) => ({ ...wonPrize(p), fair: opening.fair[i] }))
}

export default async function drawsRoutes(app: FastifyInstance): Promise<void> {
  // lower-case "goods": the client spells this path so
  app.post<{ Body: { id: number } }>('/data/api.goods/getCateInfo', { schema: form(seriesId) }, async (request) => {
    const series = seriesById(app.db, request.body.id) as Parameters<typeof ratesOf>[0] | null
    if (!series) return fail(SERIES_MISSING)
    const rates = ratesOf(series)
    const prizes = prizePool(app.db, series.id).map((p) => ({
      id: p.id,
      name: p.name,
      cover: p.cover,
      price_market: wonPrize(p).price_market,
      cate_name: RARITY_NAMES[p.rarity],
    }))
    return {
      ...ok('获取成功', prizes),
      rate: {
        legend_rate: percentText(rates[4]),
        epic_rate: percentText(rates[3]),
        rare_rate: percentText(rates[2]),
        common_rate: percentText(rates[1]),
      },
      cover: series.cover,
      // the fingerprint of this table: the fairness page's catalogue lists the same hash
      table_hash: liveTable(app.db, series).table_hash,
    }
  })

  app.post<{ Body: { id: number; client_seed?: string } }>('/data/api.auth.center/openBox', { schema: form(openingFields, ['client_seed']) }, async (request) => {
    const opening = openBoxes(app.db, userIdOf(request), request.body.id, 1, app.now(), request.body.client_seed)
    return ok(OPENED, [...withFair(opening), ...cardTiles(opening.cards)])
  })

  app.post<{ Body: { id: number; num: number; client_seed?: string } }>(
    '/data/api.auth.center/openBoxAll',
    {
      schema: form({
        ...openingFields,
        num: {
          type: 'integer',
          minimum: BATCH_BOXES,
          maximum: BATCH_BOXES,
          description: '开盒数量',
          invalidText: `参数错误：每次连开${BATCH_BOXES}个`,
        },
      }, ['client_seed']),
    },
    async (request) => {
      const opening = openBoxes(app.db, userIdOf(request), request.body.id, BATCH_BOXES, app.now(), request.body.client_seed)
      return ok(OPENED, { list1: withFair(opening), list2: [...groupPrizes(opening.prizes), ...cardTiles(opening.cards)] })
    },
  )

  app.post<{ Body: { id: number; client_seed?: string } }>('/data/api.auth.center/openBoxFree', { schema: form(openingFields, ['client_seed']) }, async (request) => {
    const trial = trialBox(app.db, userIdOf(request), request.body.id, app.now(), request.body.client_seed)
    return ok(OPENED, { ...wonPrize(trial.prize), fair: trial.fair })
  })

  // One endpoint for two readers: the barrage asks for a few latest wins, the live feed for pages.
  app.post<{ Body: { page: number; limit: number } }>(
    '/data/api.data/dataList',
    { schema: form(pageFields) },
    async (request) => {
      const { page, limit } = request.body
      if (limit <= BARRAGE_MAX) return ok('获取成功', page === 1 ? latestWins(app.db, limit) : [])
      return ok('获取成功', feedPage(app.db, page, limit))
    },
  )
}
