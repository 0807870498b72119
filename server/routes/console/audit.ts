// The audit log, filterable, and the overview's figures.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import type { AppContext } from '../options.ts'
import { listAudit, type AuditAction } from '../../db/audit.ts'
import { overview } from '../../db/overview.ts'
import { OK } from '../../envelope.ts'
import type { StaffIdentify } from './access.ts'
import { consoleAnswers, consoleWire } from '../../../common/wireConsole.ts'

/**
 * Two read-only views for the administrator: the audit entries matching a filter, and the figures
 * of the overview. Both call staff first and leave the querying to the database helpers.
 */
const auditQuery = consoleWire.consoleAudit.querystring

export default async function consoleAuditRoutes(app: FastifyInstance, { ctx, staff }: { ctx: AppContext; staff: StaffIdentify }) {
  app.get<{ Querystring: FromSchema<typeof auditQuery> }>('/console/api/audit', { schema: { operationId: 'consoleAudit', response: consoleAnswers('consoleAudit'), querystring: auditQuery } }, async (request) => {
    await staff(request)
    const { actor, action, targetKind, from, to } = request.query
    // Empty fields become undefined so that they do not filter; an actor of spaces alone counts as
    // empty too. The full query follows as its own argument, apart from the filter.
    const { total, rows } = await listAudit(ctx.db, { actor: actor?.trim() || undefined, action: (action || undefined) as AuditAction | undefined, targetKind: targetKind || undefined, from: from || undefined, to: to || undefined }, request.query)
    return { code: 200, msg: OK, rows, total }
  })

  app.get('/console/api/overview', { schema: { operationId: 'consoleOverview', response: consoleAnswers('consoleOverview') } }, async (request) => {
    // The returned identity is not needed here; the call matters because it throws 403 for anyone
    // but a system administrator, so it has to be awaited before the figures are read.
    await staff(request)
    return { code: 200, msg: OK, data: await overview(ctx.db) }
  })
}
