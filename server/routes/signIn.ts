// Around signing in, beside the accounts: signing out, and a look at an invitation before the
// person registers, so that a used or expired one is refused while he can still be told.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { bearerToken, revokeToken } from '../auth.ts'
import type { AppContext, RateLimitedRoute } from '../context.ts'
import { usableInvitation } from '../invitations.ts'
import { ID_PATTERN } from '../../common/ids.ts'

const idText = { type: 'string', pattern: ID_PATTERN } as const
const invitationQuery = { type: 'object', required: ['deptId', 'inviteId'], properties: { deptId: idText, inviteId: idText } } as const

export interface SignInRouteOptions {
  ctx: AppContext
  signInLimit: RateLimitedRoute
}

export default async function signInRoutes(app: FastifyInstance, { ctx, signInLimit }: SignInRouteOptions): Promise<void> {
  const { db } = ctx

  // Always succeeds: a token that is already unknown or expired leaves nothing to end.
  app.post('/app/logout/', { schema: { body: { type: 'object' } } }, async (request) => {
    const token = bearerToken(request)
    if (token !== undefined) revokeToken(db, token)
    return { code: 200, msg: '已退出登录' }
  })

  app.get<{ Querystring: FromSchema<typeof invitationQuery> }>(
    '/app/invite/check',
    { config: signInLimit, schema: { querystring: invitationQuery } },
    async (request) => {
      const { deptId, inviteId } = request.query
      const { companyName } = usableInvitation(db, Number(deptId), Number(inviteId))
      return { code: 200, msg: '邀请有效', data: { deptId, inviteId, companyName } }
    },
  )
}
