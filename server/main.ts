/*
 * Starts the server from environment variables: it reads and checks the settings, builds the app,
 * listens, and prints a summary for whoever runs it. The checks made before buildServer print a
 * message and exit with status 1, so a bad value among them stops the start before the data
 * directory is created. Order matters, as later checks use earlier results: the payment key and
 * gateway depend on whether the demo provider is on, and the notify address on host and port.
 * After listening, the port actually obtained is used for the printed addresses.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createSecureContext } from 'node:tls'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { publicKeyFrom } from './provider/keys'
import { demoWxProviderSetting } from './provider/wx-install'
import { demoPayProviderSetting, payAddressSetting, payNotifyUrlSetting } from './provider/install'
import { faultsSetting, parseCrashPoints, type CrashPoint } from './lib/faults'
import { DEFAULT_DEMO_WX_OPENID, DEMO_PHONE } from './db/seed/users'
import { readUpdateSetting, type UpdateSetting } from './services/updates'
import { readFulfilmentSettings, type FulfilmentSettings } from './services/fulfilment'

/**
 * Only an unset PORT gives 8080. An empty one becomes 0, which asks the system for a free port,
 * and a text like "abc" becomes NaN, which the integer check below refuses.
 */
const port = Number(process.env.PORT ?? 8080)
/**
 * The default is the loopback address, so other machines cannot connect unless HOST is set.
 */
const host = process.env.HOST ?? '127.0.0.1'
/**
 * A relative DATA_DIR is resolved against the working directory, whereas `distDir` is found
 * relative to this module.
 */
const dataDir = resolve(process.env.DATA_DIR ?? 'data')
const distDir = fileURLToPath(new URL('../dist', import.meta.url))
/**
 * `||` rather than `??`, so that an empty variable counts as unset; the optional settings further
 * down do the same.
 */
const smsFixedCode = process.env.SMS_FIXED_CODE || undefined
let update: UpdateSetting | null
let fulfilment: FulfilmentSettings
// Declared outside and assigned inside the `try`; process.exit never returns, so the code after
// the `catch` can rely on both having a value.
try {
  update = readUpdateSetting(process.env)
  fulfilment = readFulfilmentSettings(process.env)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}
if (smsFixedCode !== undefined && !/^\d{4,8}$/.test(smsFixedCode)) {
  console.error('SMS_FIXED_CODE must be 4 to 8 digits')
  process.exit(1)
}
let demoPayProvider: boolean
try {
  demoPayProvider = demoPayProviderSetting(process.env.DEMO_PAY_PROVIDER)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
const providerKeyFile = process.env.PAY_PROVIDER_PUBLIC_KEY || undefined
// Equality refuses both wrong pairings: demo provider on with a key file (true === true), and off
// without one (false === false).
if (demoPayProvider === (providerKeyFile !== undefined)) {
  console.error(
    demoPayProvider
      ? 'PAY_PROVIDER_PUBLIC_KEY is trusted only with DEMO_PAY_PROVIDER=off'
      : 'DEMO_PAY_PROVIDER=off needs PAY_PROVIDER_PUBLIC_KEY, the file of the payment provider\'s public key',
  )
  process.exit(1)
}
let payGatewayUrl: string | undefined
let payNotifyUrl: string
let crashPoints: Set<CrashPoint>
try {
  // A failure in this block, including the one thrown on the next line, ends in the `catch` as one
  // printed message and exit status 1.
  const gateway = process.env.PAY_GATEWAY_URL || undefined
  if (gateway && demoPayProvider) throw new Error('PAY_GATEWAY_URL is asked only with DEMO_PAY_PROVIDER=off')
  payGatewayUrl = gateway && payAddressSetting('PAY_GATEWAY_URL', gateway)
  // The certificate files are not loaded yet, so whether TLS is in use is judged from the two
  // variables. With PORT=0 the real port is unknown here; the address is set again after
  // listening.
  payNotifyUrl = payNotifyUrlSetting(process.env.PAY_NOTIFY_URL || undefined, { host, port, tls: !!(process.env.TLS_CERT && process.env.TLS_KEY) })
  // CRASH_AT (e.g. "provider-committed") has the process kill itself there: crash tests only
  crashPoints = parseCrashPoints(process.env.CRASH_AT)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
/** A provider's public key (PEM) from the file a setting names; stops the server when it cannot be read or used. */
function providerKey(setting: string, file: string | undefined): string | undefined {
  // An unset file is no error here; whether a key is required is for the calling code to decide.
  if (file === undefined) return undefined
  let pem: string
  try {
    pem = readFileSync(file, 'utf8')
  } catch {
    console.error(`${setting}: cannot read ${file}`)
    process.exit(1)
  }
  try {
    // Called only for the error it throws on an unusable key. The result is dropped and the PEM
    // text is what gets returned.
    publicKeyFrom(pem, `${setting} (${file})`)
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  }
  return pem
}
/**
 * After the pairing check above, this is undefined exactly when the demo provider is on.
 */
const payProviderPublicKey = providerKey('PAY_PROVIDER_PUBLIC_KEY', providerKeyFile)

// WeChat identities: the demo provider, or only assertions signed with the real provider's key
let demoWxProvider: boolean
try {
  demoWxProvider = demoWxProviderSetting(process.env.DEMO_WX_PROVIDER)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
const wxKeyFile = process.env.WX_PROVIDER_PUBLIC_KEY || undefined
// Looser than the payment check: the demo provider may be off with no key set, and the summary
// then reports WeChat login as closed.
if (demoWxProvider && wxKeyFile !== undefined) {
  console.error('WX_PROVIDER_PUBLIC_KEY is trusted only with DEMO_WX_PROVIDER=off')
  process.exit(1)
}
const wxProviderPublicKey = providerKey('WX_PROVIDER_PUBLIC_KEY', wxKeyFile)
const wxAppId = process.env.WX_APP_ID || undefined
if (wxAppId !== undefined && !/^[A-Za-z0-9_-]{1,64}$/.test(wxAppId)) {
  console.error('WX_APP_ID must be 1 to 64 letters, digits, "-" or "_"')
  process.exit(1)
}

// HTTPS (HTTP/2, with HTTP/1.1 for older clients) when both files are given
const [certFile, keyFile] = [process.env.TLS_CERT || undefined, process.env.TLS_KEY || undefined]
// True when just one of the two is set. Without this, a forgotten variable would quietly start the
// server on plain HTTP.
if ((certFile === undefined) !== (keyFile === undefined)) {
  console.error('TLS_CERT and TLS_KEY go together: the certificate (PEM) and its private key (PEM)')
  process.exit(1)
}
let tls: { cert: Buffer; key: Buffer } | undefined
if (certFile && keyFile) {
  try {
    tls = { cert: readFileSync(certFile), key: readFileSync(keyFile) }
  } catch {
    console.error(`TLS_CERT / TLS_KEY: cannot read ${certFile} or ${keyFile}`)
    process.exit(1)
  }
  try {
    // A trial run whose result is dropped: it throws when the files are not valid PEM or the key
    // does not belong to the certificate, so the mistake shows before the server is built.
    createSecureContext(tls)
  } catch (err) {
    console.error(`TLS_CERT / TLS_KEY: not a certificate and its private key (${err instanceof Error ? err.message : err})`)
    process.exit(1)
  }
}

// `recursive` also creates missing parents and accepts a directory that already exists, so
// restarts pass through here unharmed.
mkdirSync(dataDir, { recursive: true })
/**
 * Without a built client, `staticDir` stays undefined and the summary says that only the API is
 * served.
 */
const hasClient = existsSync(join(distDir, 'index.html'))

const app = await buildServer({
  dbFile: join(dataDir, 'shop.sqlite'),
  smsFixedCode,
  staticDir: hasClient ? distDir : undefined,
  // FAULTS (e.g. "data/api.login/in=http500") turns the fault-injection switch on; off when unset or empty
  faults: faultsSetting(process.env.FAULTS),
  // the client's absolute settings, if any, are the only other places it may connect to
  connectOrigins: ['APP_BASE_URL', 'APP_RECHARGE_URL', 'APP_RECHARGE_URL2', 'APP_PAY_URL']
    .map((k) => process.env[k])
    .filter((v): v is string => !!v && /^https?:\/\//.test(v)),
  logger: true,
  // the console is where the demo SMS codes appear: keep request lines out unless asked for
  logLevel: process.env.LOG_LEVEL || 'warn',
  demoWxOpenid: process.env.DEMO_WX_OPENID || DEFAULT_DEMO_WX_OPENID,
  payDir: dataDir,
  demoPayProvider,
  payProviderPublicKey,
  payAppId: process.env.PAY_APP_ID || undefined,
  wxDir: dataDir,
  demoWxProvider,
  wxProviderPublicKey,
  wxAppId,
  payNotifyUrl,
  payGatewayUrl,
  crashPoints,
  demoTradePassword: process.env.DEMO_TRADE_PASSWORD || undefined,
  uploadDir: join(dataDir, 'uploads'),
  update,
  fulfilment,
  tls,
})

/**
 * Exits only after app.close() has settled, so the app can finish its shutdown first.
 */
const stop = async (signal: string) => {
  console.log(`收到 ${signal}，正在关闭…`)
  await app.close()
  process.exit(0)
}
// `once` removes the handler after the first signal. Unless something else listens for it, a
// second Ctrl+C gets Node's default treatment and ends the process even if closing hangs.
process.once('SIGINT', () => void stop('SIGINT'))
process.once('SIGTERM', () => void stop('SIGTERM'))

try {
  await app.listen({ port, host })
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  // The app is already built when listening fails, for instance on a port in use, so it is closed
  // before the exit.
  await app.close()
  process.exit(1)
}

/**
 * Asked from the socket, because with PORT=0 the configured value is not the port in use.
 */
const listenPort = (app.server.address() as { port: number }).port
const origin = `${tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${listenPort}`
// PORT=0 listens on a free port: the default notify address names the one it got
if (!process.env.PAY_NOTIFY_URL && port === 0) app.settings.pay.notifyUrl = payNotifyUrlSetting(undefined, { host, port: listenPort, tls: !!tls })
console.log('')
console.log(`星河乐匣演示服务器已启动：${origin}/`)
if (!hasClient) console.log(`（未找到 ${distDir}，只提供接口；先运行 npm run build 再打开页面）`)
console.log(`邀请链接入口：${origin}/manghe/`)
console.log(`演示账号手机号：${DEMO_PHONE}`)
console.log(
  smsFixedCode === undefined
    ? '验证码不会真的发出：请在本窗口查看 [短信] 行。'
    : '已启用 SMS_FIXED_CODE：验证码固定为该设置的值，不打印。',
)
console.log(`数据目录：${dataDir}`)
console.log(demoPayProvider ? '支付：演示支付服务（DEMO_PAY_PROVIDER=off 可关闭）' : '支付：仅接受 PAY_PROVIDER_PUBLIC_KEY 签名的支付通知')
console.log(
  demoWxProvider
    ? '微信登录：演示身份服务（DEMO_WX_PROVIDER=off 可关闭）'
    : wxProviderPublicKey
      ? '微信登录：仅接受 WX_PROVIDER_PUBLIC_KEY 签名的身份断言'
      : '微信登录：已关闭（未设置 WX_PROVIDER_PUBLIC_KEY）',
)
if (!demoPayProvider) console.log(payGatewayUrl ? `支付查询：${payGatewayUrl}` : '支付查询：未设置 PAY_GATEWAY_URL，未到账的支付只等支付通知')
// Printed from the app's settings, not from `payNotifyUrl`, which still holds the earlier address
// when PORT=0 led to a new one.
console.log(`支付通知地址：${app.settings.pay.notifyUrl}`)
// `update` is null when no release is configured, and nothing is printed then.
if (update) console.log(`已发布新版本 ${update.version}（${update.versionCode}，${update.isUpdateClass === 2 ? '热更新' : '整包更新'}）`)
