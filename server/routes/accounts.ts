// Accounts: registration with a verification code, password reset, the own profile.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { hashPassword, issueToken, revokeTokens } from '../auth.ts'
import { accountExists, accountTaken, insertAccount, setNameAndPosition, setPasswordHash } from '../db/accounts.ts'
import { codeHasher, spendCode, storeCode, tryCode, withdrawCode } from '../db/codes.ts'
import { setCompanyFacts } from '../db/companies.ts'
import { HttpError } from '../errors.ts'
import { OK } from '../envelope.ts'
import type { AppContext, RateLimitedRoute } from './options.ts'
import { readProfile } from '../profile.ts'
import { ROLE } from '../../common/profile.ts'
import { accountWire } from '../../common/wire.ts'
import { CODE_LIFETIME_MS, CREDENTIAL_TEXT, isMobilePhone, isStrongPassword } from '../../common/credentials.ts'
import { serverSecret } from '../secret.ts'
import { fileDelivery, type CodeDelivery } from '../sms.ts'
import { dateTimeText } from '../time.ts'
import { answers } from '../../common/wireAnswers.ts'

const TOO_MANY_GUESSES = '验证码错误次数过多，请24小时后再试'

const { phoneParams, registerBody, forgetBody, editBody, accountParams } = accountWire

export interface AccountRouteOptions {
  ctx: AppContext
  signInLimit: RateLimitedRoute
  /** Hands a verification code to the person (default: the code file in the data folder). */
  deliverCode?: CodeDelivery
}

export default async function accountRoutes(app: FastifyInstance, { ctx, signInLimit, deliverCode }: AccountRouteOptions): Promise<void> {
  const { db } = ctx
  const deliver = deliverCode ?? fileDelivery(ctx.settings.dataDir)

  function requireMobilePhone(to: string): void {
    if (!isMobilePhone(to)) throw new HttpError(400, CREDENTIAL_TEXT.phone)
  }

  function requireStrongPassword(text: string): void {
    if (!isStrongPassword(text)) throw new HttpError(400, CREDENTIAL_TEXT.password)
  }

  const hashCode = codeHasher(serverSecret(ctx.settings.dataDir, ctx.settings.secretFile))

  /**
   * Refuses a wrong, used up or expired code, and every code of a phone that has used up its
   * wrong tries of the day; a wrong one counts as a try.
   */
  async function checkCode(on: typeof db, to: string, given: string): Promise<void> {
    const verdict = await tryCode(on, to, hashCode(to, given), Date.now())
    if (verdict === 'guesses') throw new HttpError(429, TOO_MANY_GUESSES)
    if (verdict === 'spent') throw new HttpError(400, '验证码已失效，请重新获取')
    if (verdict === 'wrong') throw new HttpError(400, '验证码错误')
  }

  app.get<{ Params: FromSchema<typeof phoneParams> }>(
    '/app/register/send/:phone',
    { config: signInLimit, schema: { operationId: 'registerSend', response: answers('registerSend'), params: phoneParams } },
    async (request) => {
      const to = request.params.phone
      requireMobilePhone(to)
      const text = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const now = Date.now()
      const expiresAt = now + CODE_LIFETIME_MS
      // Decided under the write lock: of two servers on one database, one sends.
      const stored = await storeCode(db, to, hashCode(to, text), now)
      if (!stored.sent) {
        if (stored.refusal === 'wait') throw new HttpError(429, `验证码已发送，请${stored.seconds}秒后再试`)
        throw new HttpError(429, stored.refusal === 'guesses' ? TOO_MANY_GUESSES : '验证码发送次数过多，请24小时后再试')
      }
      try {
        await deliver(to, text, expiresAt)
      } catch (failure) {
        // A code that never went out must neither count nor hold the phone back a minute.
        await withdrawCode(db, to, hashCode(to, text))
        request.log.error({ err: failure }, 'verification code delivery failed')
        throw new HttpError(503, '短信服务暂不可用，请联系管理员')
      }
      return { code: 200, msg: '验证码已发送' }
    },
  )

  app.post<{ Body: FromSchema<typeof registerBody> }>(
    '/app/register/',
    { config: signInLimit, schema: { operationId: 'register', response: answers('register'), body: registerBody } },
    async (request) => {
      const { body } = request
      requireMobilePhone(body.phone)
      requireStrongPassword(body.password)
      // The code first: until it is given, a phone with an account answers as one without.
      await checkCode(db, body.phone, body.code)
      if (await accountTaken(db, body.phone)) throw new HttpError(409, '该手机号已注册')
      const hash = await hashPassword(body.password)
      await db.tx(async (tx) => {
        // Checked again inside the transaction: another registration may have finished meanwhile.
        await checkCode(tx, body.phone, body.code)
        const inserted = await insertAccount(tx, { phone: body.phone, name: body.name ?? '', position: body.position ?? '', passwordHash: hash, createdAt: dateTimeText() })
        if (!inserted) throw new HttpError(409, '该手机号已注册')
        await spendCode(tx, body.phone)
      })
      // Registered is signed in: the answer carries what a sign-in does.
      const token = await issueToken(db, body.phone)
      return { code: 200, msg: '注册成功', data: { token, profile: await readProfile(db, body.phone) } }
    },
  )

  app.post<{ Body: FromSchema<typeof forgetBody> }>(
    '/app/register/forget/',
    { config: signInLimit, schema: { operationId: 'forget', response: answers('forget'), body: forgetBody } },
    async (request) => {
      const { body } = request
      requireStrongPassword(body.password)
      // As at registration: whether the account exists is told only to the holder of its code.
      await checkCode(db, body.phone, body.code)
      if (!(await accountExists(db, body.phone))) throw new HttpError(404, '账号不存在')
      const hash = await hashPassword(body.password)
      await db.tx(async (tx) => {
        await checkCode(tx, body.phone, body.code)
        await setPasswordHash(tx, body.phone, hash)
        await spendCode(tx, body.phone)
        // Whoever knew the old password is signed out everywhere.
        await revokeTokens(tx, body.phone)
      })
      return { code: 200, msg: '密码已重置，请重新登录' }
    },
  )

  app.post<{ Body: FromSchema<typeof editBody> }>(
    '/app/me/edit',
    { schema: { operationId: 'meEdit', response: answers('meEdit'), body: editBody } },
    async (request) => {
      const { body } = request
      const me = await ctx.identify(request, body.phone)
      const changesCompany = body.industry !== undefined || body.companySize !== undefined
      const profile = await readProfile(db, me.phone)
      if (changesCompany) {
        if (!profile || profile.companyName === '') throw new HttpError(400, '没有公司信息，联系管理员')
        if (me.userType === ROLE.companyMember) throw new HttpError(403, '企业成员不能修改公司信息')
      }
      await db.tx(async (tx) => {
        await setNameAndPosition(tx, me.phone, body.name, body.position)
        if (changesCompany) await setCompanyFacts(tx, profile!.companyName, body.companySize, body.industry)
      })
      return { code: 200, msg: '修改成功', data: await readProfile(db, me.phone) }
    },
  )

  app.get<{ Params: FromSchema<typeof accountParams> }>(
    '/app/me/get/:id',
    { schema: { operationId: 'getUserInfo', response: answers('getUserInfo'), params: accountParams } },
    async (request) => {
      const me = await ctx.identify(request, request.params.id)
      return { code: 200, msg: OK, data: await readProfile(db, me.phone) }
    },
  )
}
