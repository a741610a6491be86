/*
 * Opens one red envelope per request for the signed-in user. Picking the envelope, marking it
 * opened and crediting its amount happen in one transaction, so a failure in any step undoes the
 * others.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { userIdOf } from '../lib/auth'
import { credit, formatCents } from '../lib/money'
import { emptyForm } from '../lib/schemas'

export const NO_RED_ENVELOPE = '暂无可领取的红包'

export default async function redRoutes(app: FastifyInstance): Promise<void> {
  // opens the user's oldest waiting envelope and credits it, once
  app.post('/data/api.auth.v1/openRed', { schema: emptyForm }, async (request) => {
    const userId = userIdOf(request)
    const now = app.now()
    // An immediate transaction takes SQLite's write lock before the select, so no other connection
    // can open the same envelope between the read and the update.
    const opened = app.db
      .transaction(() => {
        const env = app.db
          .prepare("SELECT id, amount_cents FROM red_envelopes WHERE user_id = ? AND status = 'waiting' ORDER BY granted_at, id LIMIT 1")
          .get(userId) as { id: number; amount_cents: number } | undefined
        if (!env) throw new ApiError(NO_RED_ENVELOPE)
        const changed = app.db
          .prepare("UPDATE red_envelopes SET status = 'opened', opened_at = ? WHERE id = ? AND status = 'waiting'")
          .run(now, env.id).changes
        // The update repeats the 'waiting' condition, so zero changed rows means the envelope was
        // no longer waiting; throwing here stops before any credit.
        if (changed !== 1) throw new ApiError(NO_RED_ENVELOPE)
        credit(app.db, userId, env.amount_cents, { kind: 'red', title: '红包', ref: env.id }, now)
        return env
      })
      .immediate()
    return ok('红包已到账', { id: opened.id, price: formatCents(opened.amount_cents) })
  })
}
