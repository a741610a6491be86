import type { Db } from './db'
import type { SmsCodes } from './services/sms'
import type { DemoProvider } from './provider/demo-provider'
import type { PaySettings } from './services/payments'
import type { WxSettings } from './services/wechat'
import type { PaymentChecks } from './services/payment-checks'
import type { UpdateSetting } from './services/updates'

export interface Settings {
  /** When set, every SMS code is this value and nothing is printed (tests, e2e). */
  smsFixedCode?: string
  /** The merchant key that signs order information and the provider key that notifications need. */
  pay: PaySettings
  /** Our app id and the key whose WeChat identity assertions the shop trusts. */
  wx: WxSettings
  /** Folder of uploaded pictures; unset: a temporary one per instance. */
  uploadDir?: string
  /** The newer version the demo publishes, if any. */
  update: UpdateSetting | null
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** The server's clock (epoch ms); tests replace it. */
    now: () => number
    settings: Settings
    /** The demo payment provider, when it runs. */
    demoProvider: DemoProvider | null
    /** Asks the payment provider about pending payments and settles the paid ones. */
    paymentChecks: PaymentChecks
    /** SMS codes: send, check, consume (login, registration, passwords). */
    sms: SmsCodes
    /** Every POST endpoint under /data/ with the fields of its body schema. */
    endpoints: { url: string; fields: string[]; body?: unknown }[]
  }
  interface FastifyRequest {
    /** Set by the auth hook on /data/api.auth.* routes; read it with userIdOf(). */
    userId: number | null
  }
}
