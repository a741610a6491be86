import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { ApiError, CODE_SIGNED_OUT } from './envelope'
import { randomToken, sha256 } from './random'
import { DAY } from './time'

export const TOKEN_MISSING = '登录认证TOKEN不能为空！'
export const TOKEN_INVALID = '登录状态已失效'
export const SESSION_TTL_MS = 30 * DAY

/** Every route under this prefix needs a signed-in user. */
export const AUTH_PREFIX = '/data/api.auth.'

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43,128}$/

export function createSession(db: Db, userId: number, now: number): string {
  const token = randomToken()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + SESSION_TTL_MS,
  )
  return token
}

/** The user of a live session, or null. */
export function sessionUser(db: Db, token: string, now: number): number | null {
  if (!TOKEN_SHAPE.test(token)) return null
  const row = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(sha256(token), now) as { user_id: number } | undefined
  return row?.user_id ?? null
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
}

/** Ends every session of the account but the one of `keepToken` (a password change signs the others out). */
export function endOtherSessions(db: Db, userId: number, keepToken = ''): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, sha256(keepToken))
}

export function tokenOf(request: FastifyRequest): string {
  const raw = request.headers['api-token']
  return (Array.isArray(raw) ? (raw[0] ?? '') : (raw ?? '')).trim()
}

/** The signed-in user of an auth route (every route under /data/api.auth.). */
export function userIdOf(request: FastifyRequest): number {
  if (request.userId === null) throw new Error(`${request.routeOptions.url ?? request.url} is not an auth route`)
  return request.userId
}

/** Checks the token before anything else runs on an auth route; the rest pass untouched. */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('userId', null)
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url
    if (route === undefined || !route.startsWith(AUTH_PREFIX)) return
    const token = tokenOf(request)
    if (token === '') throw new ApiError(TOKEN_MISSING)
    const userId = sessionUser(app.db, token, app.now())
    if (userId === null) throw new ApiError(TOKEN_INVALID, CODE_SIGNED_OUT)
    request.userId = userId
  })
}
