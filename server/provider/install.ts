import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { DEFAULT_APP_ID, defaultNotifyUrl, NOTIFY_PATH, type PaySettings } from '../services/payments'
import { DEFAULT_FULFILMENT, type FulfilmentSettings } from '../services/fulfilment'
import type { TradeQuery } from '../services/payment-checks'
import { crashAt, type CrashPoint } from '../lib/faults'
import { DemoProvider } from './demo-provider'
import { keyPairIn, publicKeyFrom } from './keys'
import { PROVIDER_QUERY_PATH } from './routes'

export interface PaymentOptions {
  /** keeps the merchant key in `<payDir>/keys` and the demo provider's key and trades in `<payDir>/demo-provider`; default memory */
  payDir?: string
  /** run the demo payment provider and trust its notifications; default true */
  demoPayProvider?: boolean
  /** the real provider's public key (PEM), trusted when the demo provider is off */
  payProviderPublicKey?: string
  /** the real provider's gateway, asked about pending payments when the demo provider is off; unset: nobody is asked */
  payGatewayUrl?: string
  /** the shop's app id at the provider */
  payAppId?: string
  /** the notify address signed into every order; default this server on 127.0.0.1:8080 */
  payNotifyUrl?: string
  /** its unpaid-order delay is how long a mall order takes payment */
  fulfilment?: Partial<FulfilmentSettings>
  /** where a test has the process die (see lib/faults.ts) */
  crashPoints?: ReadonlySet<CrashPoint>
  now: () => number
}

/** How long the shop waits for the real provider's gateway to answer a trade query. */
const GATEWAY_TIMEOUT_MS = 5000

/**
 * DEMO_PAY_PROVIDER: "off" turns the demo provider off, unset or "on" leaves it on. Anything else
 * ("false", "0", "OFF") is refused rather than read as on: whoever wrote it meant off.
 */
export function demoPayProviderSetting(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true
  if (value === 'off') return false
  throw new Error(`DEMO_PAY_PROVIDER must be "on" or "off", got "${value}"`)
}

const LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/

/**
 * A configured payment address (PAY_NOTIFY_URL, PAY_GATEWAY_URL): https, or http on a loopback
 * host for the demo, with no user part or fragment. Throws naming the setting otherwise.
 */
export function payAddressSetting(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} must be an absolute https:// address, got "${value}"`)
  }
  const plain = !url.username && !url.password && !url.hash && !value.includes('#')
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname))
  if (!plain || !allowed) throw new Error(`${name} must be an https:// address (http:// only on a loopback host), without user or #fragment, got "${value}"`)
  return url.href
}

/** PAY_NOTIFY_URL, or this server's own address as it listens (https with TLS). */
export function payNotifyUrlSetting(value: string | undefined, listen: { host: string; port: number; tls: boolean }): string {
  return value ? payAddressSetting('PAY_NOTIFY_URL', value) : defaultNotifyUrl(listen)
}

/** Posts a trade query to the real provider's gateway. */
function gatewayQuery(url: string): TradeQuery {
  return async (form) => {
    const res = await fetch(url, {
      method: 'POST',
      body: form,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      redirect: 'error',
    })
    return { status: res.status, body: await res.text() }
  }
}

export interface Payments {
  pay: PaySettings
  provider: DemoProvider | null
  /** how the shop asks the provider about a trade; null when there is nobody to ask */
  query: TradeQuery | null
}

/**
 * The shop's payment keys, and the demo provider when it runs. The demo provider lives in this
 * process, so it delivers its notifications, and the shop asks it about trades, by in-process
 * requests. Its outbox is resumed once the server is ready.
 */
export function setUpPayments(app: FastifyInstance, opts: PaymentOptions): Payments {
  const appId = opts.payAppId || DEFAULT_APP_ID
  const merchant = keyPairIn(opts.payDir && join(opts.payDir, 'keys'), 'merchant')
  const mallPayMs = opts.fulfilment?.unpaidCancelMs ?? DEFAULT_FULFILMENT.unpaidCancelMs
  const notifyUrl = opts.payNotifyUrl ?? defaultNotifyUrl({ host: '127.0.0.1', port: 8080, tls: false })
  const shop = { appId, merchantKey: merchant.privateKey, mallPayMs, notifyUrl }
  if (opts.demoPayProvider === false) {
    const providerKey = opts.payProviderPublicKey ? publicKeyFrom(opts.payProviderPublicKey, 'The payment provider key') : null
    return { pay: { ...shop, providerKey }, provider: null, query: opts.payGatewayUrl ? gatewayQuery(opts.payGatewayUrl) : null }
  }
  const form = async (url: string, payload: string) => {
    const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    return { status: res.statusCode, body: res.body }
  }
  const provider = new DemoProvider({
    dir: opts.payDir && join(opts.payDir, 'demo-provider'),
    now: opts.now,
    // in this process it can reach only this shop, and of the shop only its notify endpoint,
    // whatever address the order names
    deliver: (_url, notification) => form(NOTIFY_PATH, notification),
    onCommitted: crashAt(opts.crashPoints, 'provider-committed'),
  })
  provider.registerMerchant(appId, merchant.publicKey)
  app.addHook('onReady', async () => provider.start())
  app.addHook('onClose', async () => provider.close())
  return { pay: { ...shop, providerKey: provider.publicKey }, provider, query: (q) => form(PROVIDER_QUERY_PATH, q) }
}
