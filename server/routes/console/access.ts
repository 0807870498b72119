// Who may use the console: the system administrator only. In token mode he signs in with his
// phone and password; in demo mode, which answers only on this machine, a request without a
// token acts for him, as the app acts for the demo member.
import type { FastifyRequest } from 'fastify'
import { ROLE } from '../../../common/profile.ts'
import { bearerToken } from '../../auth.ts'
import { HttpError, type AppContext, type Identity } from '../../context.ts'

export type StaffIdentify = (request: FastifyRequest) => Identity

export function createStaffIdentify(ctx: AppContext): StaffIdentify {
  return function staff(request) {
    const asking = bearerToken(request) === undefined && ctx.settings.auth === 'demo' ? ctx.identify(request, ctx.settings.adminPhone) : ctx.identify(request)
    if (asking.userType !== ROLE.systemAdmin) throw new HttpError(403, '只有系统管理员可以使用管理后台')
    return asking
  }
}
