/*
 * Answers the profile of the user named by the request's token. A user id that no longer has a
 * profile raises the token-invalid error with the signed-out code, not an empty success.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE_SIGNED_OUT, ok } from '../lib/envelope'
import { TOKEN_INVALID, userIdOf } from '../lib/auth'
import { emptyForm } from '../lib/schemas'
import { profileOf } from '../services/users'

export default async function centerRoutes(app: FastifyInstance): Promise<void> {
  app.post('/data/api.auth.center/get', { schema: emptyForm }, async (request) => {
    const profile = profileOf(app.db, userIdOf(request), app.now())
    if (!profile) throw new ApiError(TOKEN_INVALID, CODE_SIGNED_OUT)
    return ok('获取用户资料', profile)
  })
}
