import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import { RateLimiter } from '../lib/rate-limit'
import { emptyForm, fields, form, type FieldSchema } from '../lib/schemas'
import { formatDateTime, HOUR } from '../lib/time'
import { changePair, CLIENT_SEED_PATTERN, fairState, type SeedKind } from '../services/fair'
import { fairExport } from '../services/fair-export'
import { liveCatalogue, publishedTablesHash, storedCatalogue } from '../services/fair-tables'

const KINDS: readonly SeedKind[] = ['draw', 'trial']
// paid openings unless the trial pair is named
const kindField = { kind: fields.oneOf('种子类型', KINDS) }
const hex64 = (description: string): FieldSchema => ({ type: 'string', pattern: '^[0-9a-f]{64}$', description, invalidText: `参数错误：${description}格式不正确` })

export const clientSeedField: Record<string, FieldSchema> = {
  client_seed: { type: 'string', pattern: CLIENT_SEED_PATTERN, description: '客户端种子', invalidText: '客户端种子须为1-64个可打印字符' },
}

/** New pairs a user may start in an hour: each is a row kept for good, so a script must not make millions. */
export const SEED_CHANGES_PER_HOUR = 60
export const SEED_CHANGES_TOO_MANY = '更换种子过于频繁'

/** The commit–reveal seeds behind every draw: see, set the client seed, rotate; the committed tables. */
export default async function fairRoutes(app: FastifyInstance): Promise<void> {
  const changes = new RateLimiter(app.db, 'fair-seed', [{ ms: HOUR, max: SEED_CHANGES_PER_HOUR, info: SEED_CHANGES_TOO_MANY }])

  // reveals the active pair and activates the committed next one with the client's seed
  const change = (userId: number, kind: SeedKind, clientSeed: string | undefined) => {
    const now = app.now()
    const taken = changes.take(String(userId), now)
    if ('refused' in taken) {
      // the active pair can still be checked once it reveals itself: say when that will be
      const state = app.db.transaction(() => fairState(app.db, userId, kind, now)).immediate()
      const again = changes.freeAt(String(userId), now)
      return fail(
        `${taken.refused}，${again === null ? '请稍后' : formatDateTime(again).slice(11, 16) + ' 后可'}再更换；当前种子再开 ${state.boxes_left} 盒后自动公开，届时即可验证`,
      )
    }
    const state = app.db
      .transaction(() => {
        changePair(app.db, userId, kind, now, clientSeed)
        return fairState(app.db, userId, kind, now)
      })
      .immediate()
    return ok(clientSeed === undefined ? '旧种子已公开，新种子已启用' : '已启用新的客户端种子', state)
  }

  // with `hash`, the revealed list holds just that pair, for checking a record older than the list
  app.post<{ Body: { kind?: SeedKind; hash?: string } }>(
    '/data/api.auth.fair/get',
    { schema: form({ ...kindField, hash: hex64('种子哈希') }, ['kind', 'hash']) },
    async (request) => {
      const userId = userIdOf(request)
      const kind = request.body?.kind ?? 'draw'
      const state = app.db.transaction(() => fairState(app.db, userId, kind, app.now(), request.body?.hash)).immediate()
      return ok('获取成功', state)
    },
  )

  app.post<{ Body: { client_seed: string; kind?: SeedKind } }>(
    '/data/api.auth.fair/set',
    { schema: form({ ...clientSeedField, ...kindField }, ['kind']) },
    async (request) => change(userIdOf(request), request.body.kind ?? 'draw', request.body.client_seed),
  )

  app.post<{ Body: { client_seed?: string; kind?: SeedKind } }>(
    '/data/api.auth.fair/rotate',
    { schema: form({ ...clientSeedField, ...kindField }, ['kind', 'client_seed']) },
    async (request) => change(userIdOf(request), request.body?.kind ?? 'draw', request.body?.client_seed),
  )

  // the user's opening records with their revealed pairs and tables, for checking outside the app
  app.post('/data/api.auth.fair/export', { schema: emptyForm }, async (request) => {
    const userId = userIdOf(request)
    return ok('获取成功', app.db.transaction(() => fairExport(app.db, userId, app.now())).immediate())
  })

  // no sign-in: the tables anyone may check a box against, now or as committed under `tables_hash`
  app.post<{ Body: { tables_hash?: string } }>(
    '/data/api.goods/fairTables',
    { schema: form({ tables_hash: hex64('概率表目录哈希') }, ['tables_hash']) },
    async (request) => {
      const asked = request.body?.tables_hash
      if (asked === undefined) {
        const hash = app.db.transaction(() => publishedTablesHash(app.db, app.now())).immediate()
        return ok('获取成功', { ...(storedCatalogue(app.db, hash) ?? liveCatalogue(app.db)), current: true })
      }
      const catalogue = storedCatalogue(app.db, asked)
      if (!catalogue) return fail('没有以该哈希公布的概率表目录')
      return ok('获取成功', { ...catalogue, current: asked === liveCatalogue(app.db).tables_hash })
    },
  )
}
