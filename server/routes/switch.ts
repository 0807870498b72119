// The switch service the go screen asks: show a web page instead of the app's own screens?
import type { FastifyInstance } from 'fastify'
import { contentWire } from '../../common/wire.ts'
import type { AppContext } from './options.ts'
import { OK } from '../envelope.ts'
import { answers } from '../../common/wireAnswers.ts'

export default async function switchRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get('/app/app', { schema: { operationId: 'switchService', response: answers('switchService'), querystring: contentWire.switchQuery } }, async () => {
    const isWap = Number.isFinite(Number(ctx.settings.switchIsWap)) && ctx.settings.switchIsWap !== '' ? Number(ctx.settings.switchIsWap) : ctx.settings.switchIsWap
    return { code: 200, msg: OK, isWap, wapUrl: ctx.settings.switchWapUrl }
  })
}
