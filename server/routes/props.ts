/*
 * Answers with the signed-in user's prop cards, passing the app's clock to the service so that
 * expiry is judged by server time.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'
import { userIdOf } from '../lib/auth'
import { emptyForm } from '../lib/schemas'
import { propCardsOf } from '../services/props'

export default async function propsRoutes(app: FastifyInstance): Promise<void> {
  app.post('/data/api.auth.Sign/getUserSign', { schema: emptyForm }, async (request) =>
    ok('获取成功', propCardsOf(app.db, userIdOf(request), app.now())),
  )
}
