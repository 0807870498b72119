// The console's sign-in and who is signed in.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { ROLE } from '../../../common/profile.ts'
import { hashPassword, issueToken, verifyPassword } from '../../auth.ts'
import { HttpError } from '../../errors.ts'
import type { AppContext, RateLimitedRoute } from '../options.ts'
import { signInAccount } from '../../db/console.ts'
import type { StaffIdentify } from './access.ts'
import { consoleAnswers, consoleWire } from '../../../common/wireConsole.ts'

const loginBody = consoleWire.consoleLogin.body

export default async function consoleSessionRoutes(app: FastifyInstance, { ctx, staff, signInLimit }: { ctx: AppContext; staff: StaffIdentify; signInLimit: RateLimitedRoute }) {
  // Holds the promise and not the finished hash, so requests arriving together share one
  // computation. It is filled on first need and kept for as long as the routes live.
  let standIn: Promise<string> | undefined

  app.post<{ Body: FromSchema<typeof loginBody> }>('/console/api/login', { config: signInLimit, schema: { operationId: 'consoleLogin', response: consoleAnswers('consoleLogin'), body: loginBody } }, async (request) => {
    const account = await signInAccount(ctx.db, request.body.phone)
    // The same work for an unknown account, one without a password and a wrong password.
    const stored = account?.passwordHash ?? (await (standIn ??= hashPassword('stand-in password of no account')))
    // Runs before any refusal, so each case reaches the same check.
    const matches = await verifyPassword(request.body.password, stored)
    if (!account?.passwordHash || !matches) throw new HttpError(401, '手机号或密码错误')
    // Checked only after the password has matched, so the 403 about the role is seen only by
    // someone who knows the password.
    if (account.userType !== ROLE.systemAdmin) throw new HttpError(403, '只有系统管理员可以使用管理后台')
    return { code: 200, msg: '登录成功', data: { token: await issueToken(ctx.db, account.phone), phone: account.phone, name: account.name } }
  })

  app.get('/console/api/me', { schema: { operationId: 'consoleMe', response: consoleAnswers('consoleMe') } }, async (request) => {
    const asking = await staff(request)
    return { code: 200, msg: '操作成功', data: { phone: asking.phone, name: asking.name, mode: ctx.settings.auth } }
  })
}
