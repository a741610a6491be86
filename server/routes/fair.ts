import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import { RateLimiter } from '../lib/rate-limit'
import { fields, form, type FieldSchema } from '../lib/schemas'
import { HOUR } from '../lib/time'
import { CLIENT_SEED_PATTERN, fairState, rotatePair, type SeedKind } from '../services/fair'

const KINDS: readonly SeedKind[] = ['draw', 'trial']
// paid openings unless the trial pair is named
const kindField = { kind: fields.oneOf('种子类型', KINDS) }

/** New pairs a user may start in an hour: each is a row kept for good, so a script must not make millions. */
export const SEED_CHANGES_PER_HOUR = 60
export const SEED_CHANGES_TOO_MANY = '更换种子过于频繁，请稍后再试'

/** The commit–reveal seeds behind every draw: see, set the client seed, rotate. */
export default async function fairRoutes(app: FastifyInstance): Promise<void> {
  const changes = new RateLimiter(app.db, 'fair-seed', [{ ms: HOUR, max: SEED_CHANGES_PER_HOUR, info: SEED_CHANGES_TOO_MANY }])
  const tooMany = (userId: number) => {
    const taken = changes.take(String(userId), app.now())
    return 'refused' in taken ? fail(taken.refused) : null
  }

  // with `hash`, the revealed list holds just that pair, for checking a record older than the list
  const hashField: Record<string, FieldSchema> = { hash: { type: 'string', pattern: '^[0-9a-f]{64}$', description: '种子哈希', invalidText: '参数错误：种子哈希格式不正确' } }
  app.post<{ Body: { kind?: SeedKind; hash?: string } }>(
    '/data/api.auth.fair/get',
    { schema: form({ ...kindField, ...hashField }, ['kind', 'hash']) },
    async (request) => {
      const userId = userIdOf(request)
      const kind = request.body?.kind ?? 'draw'
      const state = app.db.transaction(() => fairState(app.db, userId, kind, app.now(), request.body?.hash)).immediate()
      return ok('获取成功', state)
    },
  )

  app.post<{ Body: { client_seed: string; kind?: SeedKind } }>(
    '/data/api.auth.fair/set',
    {
      schema: form(
        {
          client_seed: {
            type: 'string',
            pattern: CLIENT_SEED_PATTERN,
            description: '客户端种子',
            invalidText: '客户端种子须为1-64个可打印字符',
          },
          ...kindField,
        },
        ['kind'],
      ),
    },
    async (request) => {
      const userId = userIdOf(request)
      const kind = request.body.kind ?? 'draw'
      const refused = tooMany(userId)
      if (refused) return refused
      const state = app.db
        .transaction(() => {
          rotatePair(app.db, userId, kind, app.now(), request.body.client_seed)
          return fairState(app.db, userId, kind, app.now())
        })
        .immediate()
      return ok('已启用新的客户端种子', state)
    },
  )

  app.post<{ Body: { kind?: SeedKind } }>('/data/api.auth.fair/rotate', { schema: form(kindField, ['kind']) }, async (request) => {
    const userId = userIdOf(request)
    const kind = request.body?.kind ?? 'draw'
    const refused = tooMany(userId)
    if (refused) return refused
    const state = app.db
      .transaction(() => {
        rotatePair(app.db, userId, kind, app.now())
        return fairState(app.db, userId, kind, app.now())
      })
      .immediate()
    return ok('旧种子已公开，新种子已启用', state)
  })
}
