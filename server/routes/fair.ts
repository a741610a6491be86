import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../lib/auth'
import { ok } from '../lib/envelope'
import { fields, form, type FieldSchema } from '../lib/schemas'
import { CLIENT_SEED_PATTERN, fairState, rotatePair, type SeedKind } from '../services/fair'

const KINDS: readonly SeedKind[] = ['draw', 'trial']
// paid openings unless the trial pair is named
const kindField = { kind: fields.oneOf('种子类型', KINDS) }

/** The commit–reveal seeds behind every draw: see, set the client seed, rotate. */
export default async function fairRoutes(app: FastifyInstance): Promise<void> {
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
    const state = app.db
      .transaction(() => {
        rotatePair(app.db, userId, kind, app.now())
        return fairState(app.db, userId, kind, app.now())
      })
      .immediate()
    return ok('旧种子已公开，新种子已启用', state)
  })
}
