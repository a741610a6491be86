/*
 * Serves the sign-in cycle over three POST routes: the reward of each day, the caller's progress
 * through the cycle, and the sign-in itself. Progress and sign-in come from the sign service,
 * which the handlers give the user and the app's clock.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'
import { userIdOf } from '../lib/auth'
import { emptyForm } from '../lib/schemas'
import { CYCLE_DAYS, cycleOf, signIn, signRewards } from '../services/sign'

export default async function signRoutes(app: FastifyInstance): Promise<void> {
  // the rewards the chests of the cycle hold, day 1 first
  app.post('/data/api.auth.Sign/signSet', { schema: emptyForm }, async () =>
    ok(
      '获取成功',
      signRewards(app.db).map(({ day, name, file }) => ({ day, name, file })),
    ),
  )

  app.post('/data/api.auth.sign/getUserIsSign', { schema: emptyForm }, async (request) => {
    const { signed } = cycleOf(app.db, userIdOf(request), app.now())
    const names = new Map(signRewards(app.db).map((r) => [r.day, r.name]))
    // The list has CYCLE_DAYS entries whatever the reward rows hold: with signed = 2, days 1 and 2
    // get is_sign 1, and a day without a reward gets an empty name.
    return ok(
      '获取成功',
      Array.from({ length: CYCLE_DAYS }, (_, i) => ({ day: i + 1, is_sign: i < signed ? 1 : 0, name: names.get(i + 1) ?? '' })),
    )
  })

  app.post('/data/api.auth.Sign/userSign', { schema: emptyForm }, async (request) => {
    const { day, name } = signIn(app.db, userIdOf(request), app.now())
    return ok(name ? '签到成功，获得' : '签到成功', { day, name })
  })
}
