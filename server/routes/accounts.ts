// Accounts: sign-in, registration with a verification code, password reset, the own profile.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { hashPassword, issueToken, revokeTokens, verifyPassword } from '../auth.ts'
import { HttpError, type AppContext, type RateLimitedRoute } from '../context.ts'
import { codeHasher, spendCode, storeCode, tryCode, withdrawCode } from '../db/codes.ts'
import { OK } from '../envelope.ts'
import { readProfile } from '../profile.ts'
import { ROLE } from '../../common/profile.ts'
import { CODE_LIFETIME_MS, CREDENTIAL_TEXT, isMobilePhone, isStrongPassword } from '../../common/credentials.ts'
import { serverSecret } from '../secret.ts'
import { fileDelivery, type CodeDelivery } from '../sms.ts'
import { dateTimeText } from '../time.ts'

const TOO_MANY_GUESSES = '验证码错误次数过多，请24小时后再试'

const phone = { type: 'string', pattern: '^[0-9]{5,20}$' } as const
// The rule of a chosen password is checked in the handler, with the words the app's forms use.
const password = { type: 'string', maxLength: 64 } as const
const code = { type: 'string', pattern: '^[0-9]{6}$' } as const

const loginBody = { type: 'object', required: ['phone', 'password'], properties: { phone, password: { type: 'string', minLength: 1, maxLength: 64 } } } as const
const phoneParams = { type: 'object', required: ['phone'], properties: { phone } } as const
const registerBody = {
  type: 'object',
  required: ['phone', 'password', 'code'],
  properties: { phone, password, code, name: { type: 'string', maxLength: 12 }, position: { type: 'string', maxLength: 12 } },
} as const
const forgetBody = { type: 'object', required: ['phone', 'password', 'code'], properties: { phone, password, code } } as const
const editBody = {
  type: 'object',
  required: ['name', 'phone', 'position'],
  properties: {
    name: { type: 'string', maxLength: 12 },
    phone: { type: 'string', minLength: 1, maxLength: 20 },
    position: { type: 'string', maxLength: 12 },
    industry: { type: 'string', minLength: 1, maxLength: 20 },
    companySize: { type: 'string', minLength: 1, maxLength: 20 },
  },
} as const
// The account asked for: its phone number or account name.
const accountParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 20 } } } as const

export interface AccountRouteOptions {
  ctx: AppContext
  signInLimit: RateLimitedRoute
  /** Hands a verification code to the person (default: the code file in the data folder). */
  deliverCode?: CodeDelivery
}

export default async function accountRoutes(app: FastifyInstance, { ctx, signInLimit, deliverCode }: AccountRouteOptions): Promise<void> {
  const { db } = ctx
  // Checked against when the account has no password, so that every refusal costs the same time.
  let standIn: Promise<string> | undefined
  const standInHash = () => (standIn ??= hashPassword('stand-in password of no account'))
  const deliver = deliverCode ?? fileDelivery(ctx.settings.dataDir)

  function requireMobilePhone(to: string): void {
    if (!isMobilePhone(to)) throw new HttpError(400, CREDENTIAL_TEXT.phone)
  }

  function requireStrongPassword(text: string): void {
    if (!isStrongPassword(text)) throw new HttpError(400, CREDENTIAL_TEXT.password)
  }

  const hashCode = codeHasher(serverSecret(ctx.settings.dataDir))

  /**
   * Refuses a wrong, used up or expired code, and every code of a phone that has used up its
   * wrong tries of the day; a wrong one counts as a try.
   */
  function checkCode(to: string, given: string): void {
    const verdict = tryCode(db, to, hashCode(to, given), Date.now())
    if (verdict === 'guesses') throw new HttpError(429, TOO_MANY_GUESSES)
    if (verdict === 'spent') throw new HttpError(400, '验证码已失效，请重新获取')
    if (verdict === 'wrong') throw new HttpError(400, '验证码错误')
  }

  app.post<{ Body: FromSchema<typeof loginBody> }>(
    '/app/login/',
    { config: signInLimit, schema: { body: loginBody } },
    async (request) => {
      const row = db.prepare<[string], { password_hash: string | null }>('SELECT password_hash FROM users WHERE phone = ?').get(request.body.phone)
      // The same answer, after the same work, for an unknown account, one without a password and a wrong password.
      const stored = row?.password_hash ?? (await standInHash())
      const matches = await verifyPassword(request.body.password, stored)
      if (!row?.password_hash || !matches) throw new HttpError(401, '手机号或密码错误')
      const token = issueToken(db, request.body.phone)
      return { code: 200, msg: '登录成功', data: { token, profile: readProfile(db, request.body.phone) } }
    },
  )

  app.get<{ Params: FromSchema<typeof phoneParams> }>(
    '/app/register/send/:phone',
    { config: signInLimit, schema: { params: phoneParams } },
    async (request) => {
      const to = request.params.phone
      requireMobilePhone(to)
      const text = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const now = Date.now()
      const expiresAt = now + CODE_LIFETIME_MS
      const stored = storeCode(db, to, hashCode(to, text), now)
      if (!stored.sent) {
        if (stored.refusal === 'wait') throw new HttpError(429, `验证码已发送，请${stored.seconds}秒后再试`)
        throw new HttpError(429, stored.refusal === 'guesses' ? TOO_MANY_GUESSES : '验证码发送次数过多，请24小时后再试')
      }
      try {
        await deliver(to, text, expiresAt)
      } catch (failure) {
        withdrawCode(db, to, hashCode(to, text))
        request.log.error({ err: failure }, 'verification code delivery failed')
        throw new HttpError(503, '短信服务暂不可用，请联系管理员')
      }
      return { code: 200, msg: '验证码已发送' }
    },
  )

  app.post<{ Body: FromSchema<typeof registerBody> }>(
    '/app/register/',
    { config: signInLimit, schema: { body: registerBody } },
    async (request) => {
      const { body } = request
      requireMobilePhone(body.phone)
      requireStrongPassword(body.password)
      // The code first: until it is given, a phone with an account answers as one without.
      checkCode(body.phone, body.code)
      if (db.prepare('SELECT 1 FROM users WHERE phone = ? OR user_name = ?').get(body.phone, body.phone)) throw new HttpError(409, '该手机号已注册')
      const hash = await hashPassword(body.password)
      db.transaction(() => {
        // Checked again inside the transaction: another registration may have finished meanwhile.
        checkCode(body.phone, body.code)
        const inserted = db
          .prepare('INSERT INTO users (phone, user_name, name, position, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
          .run(body.phone, body.phone, body.name ?? '', body.position ?? '', hash, dateTimeText())
        if (inserted.changes === 0) throw new HttpError(409, '该手机号已注册')
        spendCode(db, body.phone)
      }).immediate()
      // Registered is signed in: the answer carries what a sign-in does.
      const token = issueToken(db, body.phone)
      return { code: 200, msg: '注册成功', data: { token, profile: readProfile(db, body.phone) } }
    },
  )

  app.post<{ Body: FromSchema<typeof forgetBody> }>(
    '/app/register/forget/',
    { config: signInLimit, schema: { body: forgetBody } },
    async (request) => {
      const { body } = request
      requireStrongPassword(body.password)
      // As at registration: whether the account exists is told only to the holder of its code.
      checkCode(body.phone, body.code)
      if (!db.prepare('SELECT 1 FROM users WHERE phone = ?').get(body.phone)) throw new HttpError(404, '账号不存在')
      const hash = await hashPassword(body.password)
      db.transaction(() => {
        checkCode(body.phone, body.code)
        db.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(hash, body.phone)
        spendCode(db, body.phone)
        // Whoever knew the old password is signed out everywhere.
        revokeTokens(db, body.phone)
      }).immediate()
      return { code: 200, msg: '密码已重置，请重新登录' }
    },
  )

  app.post<{ Body: FromSchema<typeof editBody> }>(
    '/app/me/edit',
    { schema: { body: editBody } },
    async (request) => {
      const { body } = request
      const me = ctx.identify(request, body.phone)
      const changesCompany = body.industry !== undefined || body.companySize !== undefined
      const profile = readProfile(db, me.phone)
      if (changesCompany) {
        if (!profile || profile.companyName === '') throw new HttpError(400, '没有公司信息，联系管理员')
        if (me.userType === ROLE.companyMember) throw new HttpError(403, '企业成员不能修改公司信息')
      }
      db.transaction(() => {
        db.prepare('UPDATE users SET name = ?, position = ? WHERE phone = ?').run(body.name, body.position, me.phone)
        if (changesCompany) {
          db.prepare('UPDATE companies SET company_size = coalesce(?, company_size), industry = coalesce(?, industry) WHERE name = ?').run(
            body.companySize ?? null,
            body.industry ?? null,
            profile!.companyName,
          )
        }
      }).immediate()
      return { code: 200, msg: '修改成功', data: readProfile(db, me.phone) }
    },
  )

  app.get<{ Params: FromSchema<typeof accountParams> }>(
    '/app/me/get/:id',
    { schema: { params: accountParams } },
    async (request) => {
      const me = ctx.identify(request, request.params.id)
      return { code: 200, msg: OK, data: readProfile(db, me.phone) }
    },
  )
}
