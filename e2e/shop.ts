import { test as base } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { DEMO_PHONE, SMS_CODE } from './fixtures'
import { journeyShopOptions } from './own-shop'

// Every case gets a shop of its own (an in-memory database, the fault switch on), so the
// cases run side by side and each one's balance and orders move only by its own doing.

export interface Shop {
  origin: string
  /** The shop's answer's data, as the given user (or nobody). */
  api<T>(path: string, form?: Record<string, string>, token?: string): Promise<T>
  faults(list: string): Promise<void>
  token(phone?: string): Promise<string>
}

export const test = base.extend<{ shop: Shop }>({
  shop: async ({ page }, use) => {
    const app: FastifyInstance = await buildServer({ ...journeyShopOptions(), faults: '' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`
    const post = async (path: string, form: Record<string, string>, token = '') =>
      (await page.request.post(origin + path, { form, headers: { 'api-token': token } })).json() as Promise<{ code: number; info: string; data: unknown }>
    const shop: Shop = {
      origin,
      api: async <T>(path: string, form: Record<string, string> = {}, token = '') => {
        const env = await post(path, form, token)
        if (Number(env.code) !== 1) throw new Error(`${path}: ${env.info}`)
        return env.data as T
      },
      faults: async (list) => {
        await post('__faults', { faults: list })
      },
      token: async (phone = DEMO_PHONE) => {
        await shop.api('data/api.login/sendsms', { phone, secure: 'code' })
        return (await shop.api<{ token: { token: string } }>('data/api.login/in', { phone, verify: SMS_CODE })).token.token
      },
    }
    await use(shop)
    // a dropped or abandoned request may still hold its socket
    app.server.closeAllConnections()
    await app.close()
  },
})

