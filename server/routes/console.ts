// Every operation under /console/api/, for the system administrator alone.
import type { FastifyInstance } from 'fastify'
import type { AppContext, RateLimitedRoute } from './options.ts'
import { tellDecision } from '../notices.ts'
import { spaceReviewers } from '../spaces.ts'
import { createEngine } from '../workflow/engine.ts'
import { createStaffIdentify } from './console/access.ts'
import consoleApplicationRoutes from './console/applications.ts'
import consoleAuditRoutes from './console/audit.ts'
import consoleNoticeRoutes from './console/notices.ts'
import consolePeopleRoutes from './console/people.ts'
import consolePlaceRoutes from './console/places.ts'
import consoleSessionRoutes from './console/session.ts'

export default async function consoleRoutes(app: FastifyInstance, { ctx, signInLimit, now }: { ctx: AppContext; signInLimit: RateLimitedRoute; now: () => Date }): Promise<void> {
  const staff = createStaffIdentify(ctx)
  // The same engine as the phone's reviews: a decision here tells the applicant, and a next step goes to the space's managers.
  const engine = createEngine(ctx.db, { now, onDecided: tellDecision, reviewersOf: spaceReviewers })
  await app.register(consoleSessionRoutes, { ctx, staff, signInLimit })
  await app.register(consoleNoticeRoutes, { ctx, staff })
  await app.register(consoleApplicationRoutes, { ctx, staff, engine, now })
  await app.register(consolePlaceRoutes, { ctx, staff })
  await app.register(consolePeopleRoutes, { ctx, staff })
  await app.register(consoleAuditRoutes, { ctx, staff })
}
