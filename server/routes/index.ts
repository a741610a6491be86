import type { FastifyPluginAsync } from 'fastify'
import catalogRoutes from './catalog'
import centerRoutes from './center'
import contentRoutes from './content'
import drawsRoutes from './draws'
import predictionRoutes from './prediction'
import rankingRoutes from './ranking'
import loginRoutes from './login'
import messagesRoutes from './messages'
import propsRoutes from './props'
import accountRoutes from './account'
import uploadRoutes from './upload'
import updateRoutes from './updates'

/** Every domain's routes; app.ts registers them in this order. Add a new domain here. */
export const domains: FastifyPluginAsync[] = [loginRoutes, centerRoutes, contentRoutes, catalogRoutes, drawsRoutes, rankingRoutes, predictionRoutes, messagesRoutes, propsRoutes, accountRoutes, uploadRoutes, updateRoutes]
