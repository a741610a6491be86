import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { DEFAULT_APP_ID, NOTIFY_PATH, type PaySettings } from '../services/payments'
import { DEFAULT_FULFILMENT, type FulfilmentSettings } from '../services/fulfilment'
import { DemoProvider } from './demo-provider'
import { keyPairIn, publicKeyFrom } from './keys'

export interface PaymentOptions {
  /** keeps the merchant key in `<payDir>/keys` and the demo provider's key and trades in `<payDir>/demo-provider`; default memory */
  payDir?: string
  /** run the demo payment provider and trust its notifications; default true */
  demoPayProvider?: boolean
  /** the real provider's public key (PEM), trusted when the demo provider is off */
  payProviderPublicKey?: string
  /** the shop's app id at the provider */
  payAppId?: string
  /** its unpaid-order delay is how long a mall order takes payment */
  fulfilment?: Partial<FulfilmentSettings>
  now: () => number
}

/**
 * DEMO_PAY_PROVIDER: "off" turns the demo provider off, unset or "on" leaves it on. Anything else
 * ("false", "0", "OFF") is refused rather than read as on: whoever wrote it meant off.
 */
export function demoPayProviderSetting(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true
  if (value === 'off') return false
  throw new Error(`DEMO_PAY_PROVIDER must be "on" or "off", got "${value}"`)
}

/**
 * The shop's payment keys, and the demo provider when it runs. The demo provider lives in this
 * process, so it delivers its notifications by an in-process request to the notify path.
 */
export function setUpPayments(app: FastifyInstance, opts: PaymentOptions): { pay: PaySettings; provider: DemoProvider | null } {
  const appId = opts.payAppId || DEFAULT_APP_ID
  const merchant = keyPairIn(opts.payDir && join(opts.payDir, 'keys'), 'merchant')
  const mallPayMs = opts.fulfilment?.unpaidCancelMs ?? DEFAULT_FULFILMENT.unpaidCancelMs
  if (opts.demoPayProvider === false) {
    const providerKey = opts.payProviderPublicKey ? publicKeyFrom(opts.payProviderPublicKey, 'The payment provider key') : null
    return { pay: { appId, merchantKey: merchant.privateKey, providerKey, mallPayMs }, provider: null }
  }
  const provider = new DemoProvider({
    dir: opts.payDir && join(opts.payDir, 'demo-provider'),
    now: opts.now,
    deliver: async (url, form) => {
      // in this process it can reach only this shop, and of the shop only its notify endpoint
      const path = new URL(url).pathname
      if (path !== NOTIFY_PATH) throw new Error('not the shop\'s notify address')
      const res = await app.inject({
        method: 'POST',
        url: path,
        payload: form,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      return { status: res.statusCode, body: res.body }
    },
  })
  provider.registerMerchant(appId, merchant.publicKey)
  app.addHook('onClose', async () => provider.close())
  return { pay: { appId, merchantKey: merchant.privateKey, providerKey: provider.publicKey, mallPayMs }, provider }
}
