// The audit log, filterable, and the overview's figures.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import type { AppContext } from '../options.ts'
import { listAudit, type AuditAction } from '../../db/audit.ts'
import { overview } from '../../db/overview.ts'
import { OK } from '../../envelope.ts'
import { pagingProperties } from '../../paging.ts'
import type { StaffIdentify } from './access.ts'
import { consoleAnswers } from '../../../common/wireConsole.ts'

const day = { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' } as const
const auditQuery = {
  type: 'object',
  properties: {
    ...pagingProperties,
    actor: { type: 'string', maxLength: 20 },
    action: { type: 'string', enum: ['', 'create', 'update', 'withdraw', 'decide', 'remove', 'disable', 'enable'] },
    targetKind: { type: 'string', enum: ['', 'notice', 'application', 'space', 'room', 'roomRules', 'spaceManagers', 'book', 'account'] },
    from: day,
    to: day,
  },
} as const

export default async function consoleAuditRoutes(app: FastifyInstance, { ctx, staff }: { ctx: AppContext; staff: StaffIdentify }) {
  app.get<{ Querystring: FromSchema<typeof auditQuery> }>('/console/api/audit', { schema: { operationId: 'consoleAudit', response: consoleAnswers('consoleAudit'), querystring: auditQuery } }, async (request) => {
    await staff(request)
    const { actor, action, targetKind, from, to } = request.query
    const { total, rows } = await listAudit(ctx.db, { actor: actor?.trim() || undefined, action: (action || undefined) as AuditAction | undefined, targetKind: targetKind || undefined, from: from || undefined, to: to || undefined }, request.query)
    return { code: 200, msg: OK, rows, total }
  })

  app.get('/console/api/overview', { schema: { operationId: 'consoleOverview', response: consoleAnswers('consoleOverview') } }, async (request) => {
    await staff(request)
    return { code: 200, msg: OK, data: await overview(ctx.db) }
  })
}
