import './context'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import compress from '@fastify/compress'
import { constants as zlib } from 'node:zlib'
import type { Http2SecureServer, Http2Session } from 'node:http2'
import { migrate, openDatabase } from './db'
import { checkpointInBackground } from './db/checkpointer'
import { migrations } from './db/migrations'
import { seedOnce } from './db/seed'
import { DEFAULT_DEMO_WX_OPENID } from './db/seed/users'
import { installAuth } from './lib/auth'
import { ApiError, fail, type Envelope } from './lib/envelope'
import { finiteKeyword, guardFields, plainTextKeyword, validationMessage, wholeNumbersKeyword } from './lib/schemas'
import { consoleDelivery, SmsCodes, type SmsLimits } from './services/sms'
import { domains } from './routes'
import type { UpdateSetting } from './services/updates'
import { installFaults, parseFaults, type CrashPoint } from './lib/faults'
import { setUpPayments } from './provider/install'
import { demoProviderRoutes } from './provider/routes'
import { setUpWechat } from './provider/wx-install'
import { demoWxProviderRoutes } from './provider/wx-routes'
import { pictureChooser, serveClient } from './static'
import { applyDue, DEFAULT_FULFILMENT, installFulfilment, type FulfilmentSettings } from './services/fulfilment'
import { PaymentChecks } from './services/payment-checks'

export interface ServerOptions {
  /** SQLite file; default ':memory:'. Created, migrated and seeded (once) as needed. */
  dbFile?: string
  /** Every SMS code is this value and nothing is printed (tests, e2e). */
  smsFixedCode?: string
  /** Directory of the built client; served at / and /manghe/ when given. */
  staticDir?: string
  /** Request logging (never bodies or headers). Default off. */
  logger?: boolean
  /** Level of the logger when on; default 'info'. */
  logLevel?: string
  /** Where log lines go when logger is on; default stdout. */
  logStream?: NodeJS.WritableStream
  /** Addresses beyond our own origin that the client may connect to (its configured settings). */
  connectOrigins?: string[]
  /** Fault injection for tests (off when undefined): endpoints that fail on purpose, changeable at /__faults. */
  faults?: string
  /** Clock in epoch ms; default Date.now. */
  now?: () => number
  /** SMS rate limits; end-to-end runs sign the same account in many times. */
  smsLimits?: SmsLimits
  /** WeChat openid bound to the demo account when the database is seeded. */
  demoWxOpenid?: string
  /** Payment keys and the demo provider's trades are kept under it; default in memory. See provider/install.ts. */
  payDir?: string
  /** Run the demo payment provider and trust its notifications; default true. */
  demoPayProvider?: boolean
  /** The real payment provider's public key (PEM), trusted when the demo provider is off. */
  payProviderPublicKey?: string
  /** The shop's app id at the payment provider; default "xhlx-demo". */
  payAppId?: string
  /** The demo WeChat provider's key is kept under it; default in memory. See provider/wx-install.ts. */
  wxDir?: string
  /** Run the demo WeChat identity provider and trust its assertions; default true. */
  demoWxProvider?: boolean
  /** The real WeChat identity provider's public key (PEM), trusted when the demo provider is off. */
  wxProviderPublicKey?: string
  /** The shop's app id at the WeChat identity provider: an assertion's audience; default "xhlx-demo". */
  wxAppId?: string
  /** The notify address signed into every order (never taken from a request); default http://127.0.0.1:8080/data/api.pay/notify. */
  payNotifyUrl?: string
  /** The real provider's gateway, asked about pending payments when the demo provider is off; unset: nobody is asked. */
  payGatewayUrl?: string
  /** Points where the process kills itself, for crash tests (lib/faults.ts); none by default. */
  crashPoints?: ReadonlySet<CrashPoint>
  /** The demo account's trade password, set when the database is seeded (default "123456"). */
  demoTradePassword?: string
  /** Where uploaded pictures are stored; default a folder of this instance's own, removed on close. */
  uploadDir?: string
  /** A newer version to publish, served with both of its packages. */
  update?: UpdateSetting | null
  /** Delays of the demo fulfilment (orders, unpaid orders, withdrawals); defaults in services/fulfilment.ts. */
  fulfilment?: Partial<FulfilmentSettings>
  /** Serve HTTPS with this certificate and key (PEM): HTTP/2, and HTTP/1.1 for clients without it. */
  tls?: { cert: string | Buffer; key: string | Buffer }
}

/** Forms are small; anything bigger is refused before it is parsed. */
export const FORM_BODY_LIMIT = 64 * 1024

const BUSY = '服务器繁忙，请稍后再试'

function isApiPath(url: string): boolean {
  return url.replace(/\/{2,}/g, '/').startsWith('/data/')
}

function loggerOptions(stream?: NodeJS.WritableStream, level = 'info') {
  return {
    level,
    ...(stream ? { stream } : {}),
    // method and path only: headers carry the token and query strings are not ours to keep
    serializers: {
      req: (req: { method?: string; url?: string; ip?: string }) => ({
        method: req.method,
        url: (req.url ?? '').split('?')[0],
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  }
}

/**
 * Ends the HTTP/2 sessions when the server closes. Fastify keeps its own list for this, but it
 * adds a session on its 'connect', which a server-side session of this Node never emits, so
 * close() would wait out each browser's idle session (72 s).
 */
function closeSessionsOnClose(app: FastifyInstance): void {
  const sessions = new Set<Http2Session>()
  ;(app.server as unknown as Http2SecureServer).on('session', (session) => {
    sessions.add(session)
    session.once('close', () => sessions.delete(session))
  })
  // graceful: what is under way finishes, nothing new starts
  app.addHook('preClose', async () => {
    for (const session of sessions) session.close()
  })
}

/** The envelope for an error, or null when it is not one we expect. */
function envelopeFor(error: FastifyError, request: FastifyRequest): Envelope<null> | null {
  if (error instanceof ApiError) return fail(error.message, error.code)
  if (error.validation) return fail(validationMessage(error.validation, request.routeOptions.schema?.body))
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return fail('请求内容过大')
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return fail('请求格式错误：请以表单方式提交')
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return fail('请求格式错误')
  return null
}

/**
 * The client's policy: no inline script or eval, frames only https (and our own loopback
 * origin), connections only to ourselves and the configured addresses.
 */
export function contentSecurityPolicy(connect: readonly string[] = []): string {
  const origins = [...new Set(connect.map((u) => new URL(u).origin))].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self'${origins ? ' ' + origins : ''}`,
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const demoWxOpenid = opts.demoWxOpenid ?? DEFAULT_DEMO_WX_OPENID
  const db = openDatabase(opts.dbFile ?? ':memory:')
  try {
    migrate(db, migrations)
    seedOnce(db, { now: now(), demoWxOpenid, demoTradePassword: opts.demoTradePassword })
  } catch (err) {
    db.close()
    throw err
  }

  const stopCheckpoints = checkpointInBackground(db)

  const pictures = opts.staticDir ? pictureChooser(opts.staticDir) : null
  // over TLS a phone asks for the whole first screen on one connection at once (HTTP/2)
  const transport = opts.tls ? { http2: true as const, https: { allowHTTP1: true, cert: opts.tls.cert, key: opts.tls.key } } : {}
  const app = Fastify({
    // typed as plain HTTP: both servers hand the routes the same request and reply
    ...(transport as object),
    // a picture's address may be answered by its WebP copy; decided before routing
    rewriteUrl: (req) => pictures?.choose(req) ?? req.url ?? '/',
    logger: opts.logger ? loggerOptions(opts.logStream, opts.logLevel) : false,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: FORM_BODY_LIMIT,
    ajv: {
      plugins: [
        (ajv) => {
          ajv.addKeyword('invalidText')
          return ajv
        },
        finiteKeyword,
        plainTextKeyword,
        wholeNumbersKeyword,
      ],
    },
  })
  if (opts.tls) closeSessionsOnClose(app)
  app.decorate('db', db)
  app.decorate('now', now)
  const payments = setUpPayments(app, { ...opts, now })
  app.decorate('demoProvider', payments.provider)
  const wechat = setUpWechat({ ...opts, demoWxOpenid, now })
  app.decorate('settings', { smsFixedCode: opts.smsFixedCode, pay: payments.pay, wx: wechat.wx, uploadDir: opts.uploadDir, update: opts.update ?? null })
  const fulfilment = { ...DEFAULT_FULFILMENT, ...opts.fulfilment }
  const checks = new PaymentChecks({
    db,
    pay: payments.pay,
    now,
    query: payments.query,
    applyDue: (userId) => applyDue(db, userId, now(), fulfilment),
    log: app.log,
  })
  app.decorate('paymentChecks', checks)
  // asks about what is pending once everything (the demo provider's gateway too) is up; stops before the database closes
  app.addHook('onReady', async () => checks.start())
  app.addHook('preClose', async () => checks.stop())
  app.decorate('sms', new SmsCodes(db, { fixedCode: opts.smsFixedCode, deliver: consoleDelivery, limits: opts.smsLimits }))
  app.addHook('onClose', async () => {
    await stopCheckpoints()
    db.close()
  })

  // Form bodies only; multipart routes register their own parser.
  app.removeAllContentTypeParsers()
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT })
  // answers of a kilobyte or more go out compressed, as the client's files do (those are
  // compressed at build time and sent as they are): on a phone network a list of series then
  // arrives in one round trip; a quick brotli level, since each answer is compressed anew.
  // Requests are not unpacked: forms are short, and a packed body is refused as before. An
  // answer is compressed in one call up to 64 KB (a list page is a few): on a many-core host the
  // plugin would otherwise stream everything over 4 KB, which costs more than the compression
  await app.register(compress, { globalDecompression: false, threshold: 1024, syncThreshold: 64 * 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } } })
  // a POST without a body is an empty form
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {}
  })
  if (opts.faults !== undefined) installFaults(app, parseFaults(opts.faults))
  installAuth(app)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    let envelope = envelopeFor(error, request)
    if (envelope === null) {
      request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'request failed')
      envelope = fail(BUSY)
    }
    return reply.code(isApiPath(request.url) ? 200 : (error.statusCode ?? 500)).send(envelope)
  })
  app.setNotFoundHandler((request, reply) =>
    isApiPath(request.url) ? reply.code(200).send(fail('接口不存在')) : reply.code(404).send(fail('页面不存在')),
  )

  // every endpoint with its body schema, for tests that walk all of them
  const endpoints: FastifyInstance['endpoints'] = []
  app.decorate('endpoints', endpoints)
  app.addHook('onRoute', (route) => {
    // every number field of every form must be finite and every text field free of control characters
    if (route.schema?.body) route.schema.body = guardFields(route.schema.body)
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (!methods.includes('POST') || !route.url.startsWith('/data/')) return
    const body = route.schema?.body as { properties?: Record<string, unknown> } | undefined
    endpoints.push({ url: route.url, fields: Object.keys(body?.properties ?? {}), body })
  })
  installFulfilment(app, fulfilment)
  for (const domain of domains) await app.register(domain)
  if (payments.provider) await app.register(demoProviderRoutes(payments.provider))
  if (wechat.provider) await app.register(demoWxProviderRoutes(wechat.provider))

  if (opts.staticDir && pictures) await serveClient(app, opts.staticDir, contentSecurityPolicy(opts.connectOrigins), pictures.negotiated)
  return app
}
