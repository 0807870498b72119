// Every operation under /activiti/: filing applications, reviewing them, and what they left behind.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from './options.ts'
import { tellDecision } from '../notices.ts'
import { spaceReviewers } from '../spaces.ts'
import { createEngine } from '../workflow/engine.ts'
import demandRoutes from './activiti/demand.ts'
import filingRoutes from './activiti/filings.ts'
import listRoutes from './activiti/lists.ts'
import returnRoutes from './activiti/returns.ts'
import reviewRoutes from './activiti/review.ts'

export interface ActivitiOptions {
  ctx: AppContext
  /** The clock of filings and decisions; tests may fix it. */
  now?: () => Date
}

export default async function activitiRoutes(app: FastifyInstance, { ctx, now = () => new Date() }: ActivitiOptions): Promise<void> {
  const engine = createEngine(ctx.db, { now, onDecided: tellDecision, reviewersOf: spaceReviewers })
  await app.register(filingRoutes, { ctx, engine, now })
  await app.register(demandRoutes, { ctx, engine })
  await app.register(reviewRoutes, { ctx, engine })
  await app.register(listRoutes, { ctx, now })
  await app.register(returnRoutes, { ctx, now })
}
