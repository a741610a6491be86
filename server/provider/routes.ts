import type { FastifyInstance } from 'fastify'
import type { DemoProvider } from './demo-provider'
import { flatParams } from './protocol'

/** Where the payment sheet hands over a shop's order information. */
export const PROVIDER_PAY_PATH = '/demo-provider/pay'
/** Where a shop asks, signed, what became of one of its orders. */
export const PROVIDER_QUERY_PATH = '/demo-provider/query'

const paramsOf = (body: unknown) => (body && typeof body === 'object' ? flatParams(body as Record<string, unknown>) : null)

/** The demo provider's gateway: a form in (order information or a trade query), its answer out. */
export function demoProviderRoutes(provider: DemoProvider) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post(PROVIDER_PAY_PATH, async (request) => provider.pay(paramsOf(request.body)))
    app.post(PROVIDER_QUERY_PATH, async (request) => provider.query(paramsOf(request.body)))
  }
}
