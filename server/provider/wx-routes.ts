import type { FastifyInstance } from 'fastify'
import { flatParams } from './protocol'
import type { DemoWxProvider } from './wx-provider'

/** Where the WeChat sheet asks for the identity the user allowed. */
export const WX_AUTHORIZE_PATH = '/demo-wx-provider/authorize'

/** The demo identity provider's endpoint: the user's choice in, their identity and its assertion out. */
export function demoWxProviderRoutes(provider: DemoWxProvider) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post(WX_AUTHORIZE_PATH, async (request, reply) => {
      const body = request.body
      const params = body && typeof body === 'object' ? flatParams(body as Record<string, unknown>) : null
      const grant = provider.authorise(params ?? {})
      // a credential: never kept by a cache on the way
      reply.header('cache-control', 'no-store')
      return 'refused' in grant ? { errcode: 1, errmsg: grant.refused } : { errcode: 0, ...grant }
    })
  }
}
