import type { FastifyInstance } from 'fastify'
import type { Envelope } from './lib/envelope'
import { balanceOf } from './lib/money'
import { DAY } from './lib/time'
import { luckOf } from './services/luck'
import { seriesChances } from './services/odds'
import { bestPrediction } from './services/economy'
import { CARD_RATES } from './services/warehouse'

const RELOGIN_DAYS = 20

export interface SimulationResult {
  rounds: number
  startCents: number
  endCents: number
  /** the lowest balance between rounds */
  lowCents: number
  predictionsWon: number
  cardsUsed: number
  wheelSpins: number
}

/**
 * Plays the best strategy a player has, through the shop's own endpoints: each round (a day,
 * so that the daily sign-in brings cards) sign in, predict the prize whose prediction pays
 * best, open one box, sell the prize back with the best card held and sell everything else
 * back too, and spend luck points on the wheel whenever they reach a spin.
 */
export async function simulateBestStrategy(
  app: FastifyInstance,
  opts: {
    /** signs the player in again: a session lasts less than the rounds take */
    login: () => Promise<string>
    userId: number
    seriesId: number
    rounds: number
    advance: (ms: number) => void
  },
): Promise<SimulationResult> {
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'api-token': await opts.login() }
  const post = async <T>(url: string, form: Record<string, string> = {}): Promise<Envelope<T>> => {
    const res = await app.inject({ method: 'POST', url, payload: new URLSearchParams(form).toString(), headers })
    return res.json() as Envelope<T>
  }
  const must = async <T>(url: string, form: Record<string, string> = {}): Promise<T> => {
    const env = await post<T>(url, form)
    if (env.code !== 1) throw new Error(`${url}: ${env.info}`)
    return env.data
  }

  const sellAll = async () => {
    const held = await must<{ id: number }[]>('/data/api.auth.center/getBackPack2', { page: '1', limit: '100' })
    if (held.length > 0) await must('/data/api.auth.center/oneKeyRepo', { id: held.map((i) => i.id).join(','), sign_id: '' })
    return held.length
  }
  // what the player held before is sold first, so that only the rounds count
  while ((await sellAll()) > 0);

  const goodsId = bestPrediction(seriesChances(app.db, opts.seriesId), 1).goodsId
  const start = balanceOf(app.db, opts.userId)
  const result: SimulationResult = { rounds: 0, startCents: start, endCents: start, lowCents: start, predictionsWon: 0, cardsUsed: 0, wheelSpins: 0 }
  for (let round = 0; round < opts.rounds; round++) {
    opts.advance(DAY)
    if (round % RELOGIN_DAYS === RELOGIN_DAYS - 1) headers['api-token'] = await opts.login()
    await post('/data/api.auth.Sign/userSign')
    await must('/data/api.auth.v1/yu', { goods_id: String(goodsId), id: String(opts.seriesId) })
    const won = await must<{ id: number }[]>('/data/api.auth.center/openBox', { id: String(opts.seriesId) })
    if (won.some((p) => p.id === goodsId)) result.predictionsWon++

    while (luckOf(app.db, opts.userId) >= 100) {
      const wheel = await must<{ id: number }[]>('/data/api.auth.center/luckList')
      await must('/data/api.auth.center/luckOpen', { ids: wheel.map((p) => p.id).join(',') })
      result.wheelSpins++
    }

    const held = await must<{ id: number; price: string }[]>('/data/api.auth.center/getBackPack2', { page: '1', limit: '100' })
    // the player knows their cards; read here rather than through the list that grows with every used one
    const best = app.db
      .prepare('SELECT id, sign_name FROM prop_cards WHERE user_id = ? AND status = 0 AND expires_at > ?')
      .all(opts.userId, app.now()) as { id: number; sign_name: string }[]
    const card = best.filter((c) => CARD_RATES[c.sign_name] !== undefined).sort((a, b) => CARD_RATES[b.sign_name] - CARD_RATES[a.sign_name])[0]
    // the card on the dearest item, everything else without
    const [first, ...rest] = [...held].sort((a, b) => Number(b.price) - Number(a.price))
    if (first) {
      await must('/data/api.auth.center/oneKeyRepo', { id: String(first.id), sign_id: card ? String(card.id) : '' })
      if (card) result.cardsUsed++
    }
    if (rest.length > 0) await must('/data/api.auth.center/oneKeyRepo', { id: rest.map((i) => i.id).join(','), sign_id: '' })

    const now = balanceOf(app.db, opts.userId)
    result.lowCents = Math.min(result.lowCents, now)
    result.endCents = now
    result.rounds++
  }
  return result
}
