/*
 * Returns the earnings ranking from the draws service; the handler ignores the request, so nothing
 * in the answer depends on the caller.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'
import { emptyForm } from '../lib/schemas'
import { earningsRanking } from '../services/draws'

export default async function rankingRoutes(app: FastifyInstance): Promise<void> {
  app.post('/data/api.auth.v1/ranking', { schema: emptyForm }, async () => ok('获取成功', earningsRanking(app.db)))
}
