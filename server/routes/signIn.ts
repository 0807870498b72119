// Signing in with a phone number and password, and signing out.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { accountWire } from '../../common/wire.ts'
import { bearerToken, hashPassword, issueToken, revokeToken, verifyPassword } from '../auth.ts'
import { passwordHashOf } from '../db/accounts.ts'
import { isDisabled } from '../db/people.ts'
import { HttpError } from '../errors.ts'
import { readProfile } from '../profile.ts'
import type { AppContext, RateLimitedRoute } from './options.ts'
import { answers } from '../../common/wireAnswers.ts'

const { loginBody, logoutBody } = accountWire

export interface SignInRouteOptions {
  ctx: AppContext
  signInLimit: RateLimitedRoute
}

export default async function signInRoutes(app: FastifyInstance, { ctx, signInLimit }: SignInRouteOptions): Promise<void> {
  const { db } = ctx
  // Checked against when the account has no password, so that every refusal costs the same time.
  let standIn: Promise<string> | undefined
  const standInHash = () => (standIn ??= hashPassword('stand-in password of no account'))

  app.post<{ Body: FromSchema<typeof loginBody> }>(
    '/app/login/',
    { config: signInLimit, schema: { operationId: 'login', response: answers('login'), body: loginBody } },
    async (request) => {
      const row = await passwordHashOf(db, request.body.phone)
      // The same answer, after the same work, for an unknown account, one without a password and a wrong password.
      const stored = row?.password_hash ?? (await standInHash())
      const matches = await verifyPassword(request.body.password, stored)
      if (!row?.password_hash || !matches) throw new HttpError(401, '手机号或密码错误')
      if (await isDisabled(db, request.body.phone)) throw new HttpError(403, '该账号已停用，请联系园区管理员')
      const token = await issueToken(db, request.body.phone)
      return { code: 200, msg: '登录成功', data: { token, profile: await readProfile(db, request.body.phone) } }
    },
  )

  // Always succeeds: a token that is already unknown or expired leaves nothing to end.
  app.post('/app/logout/', { schema: { operationId: 'logout', response: answers('logout'), body: logoutBody } }, async (request) => {
    const token = bearerToken(request)
    if (token !== undefined) await revokeToken(db, token)
    return { code: 200, msg: '已退出登录' }
  })
}
