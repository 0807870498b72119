// Who may use the console: the system administrator only. In token mode he signs in with his
// phone and password; in demo mode, which answers only on this machine, a request without a
// token acts for him, as the app acts for the demo member.
import type { FastifyRequest } from 'fastify'
import { ROLE } from '../../../common/profile.ts'
import { bearerToken } from '../../auth.ts'
import { HttpError } from '../../errors.ts'
import type { Identity } from '../../identity.ts'
import type { AppContext } from '../options.ts'

export type StaffIdentify = (request: FastifyRequest) => Promise<Identity>

export function createStaffIdentify(ctx: AppContext): StaffIdentify {
  return async function staff(request: FastifyRequest): Promise<Identity> {
    const asking = bearerToken(request) === undefined && ctx.settings.auth === 'demo' ? await ctx.identify(request, ctx.settings.adminPhone) : await ctx.identify(request)
    if (asking.userType !== ROLE.systemAdmin) throw new HttpError(403, '只有系统管理员可以使用管理后台')
    return asking
  }
}
