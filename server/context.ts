import type { Db } from './db'
import type { SmsCodes } from './services/sms'

export interface Settings {
  /** When set, every SMS code is this value and nothing is printed (tests, e2e). */
  smsFixedCode?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** The server's clock (epoch ms); tests replace it. */
    now: () => number
    settings: Settings
    /** SMS codes: send, check, consume (login, registration, passwords). */
    sms: SmsCodes
  }
  interface FastifyRequest {
    /** Set by the auth hook on /data/api.auth.* routes; read it with userIdOf(). */
    userId: number | null
  }
}
