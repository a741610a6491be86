import type { FastifyInstance } from 'fastify'
import type { DemoProvider } from './demo-provider'
import { flatParams } from './protocol'

/** Where the payment sheet hands over a shop's order information. */
export const PROVIDER_PAY_PATH = '/demo-provider/pay'

/** The demo provider's gateway: a form of the order information in, the payment's result out. */
export function demoProviderRoutes(provider: DemoProvider) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post(PROVIDER_PAY_PATH, async (request) => {
      const body = request.body
      return provider.pay(body && typeof body === 'object' ? flatParams(body as Record<string, unknown>) : null)
    })
  }
}
