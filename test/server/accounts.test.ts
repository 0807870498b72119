/*
 * Runs the account routes of a test server end to end: codes, registration, sign-in, password
 * reset, profile edits and signing out. Most tests call start, which builds a server into the
 * shared `server` variable and collects the sent codes in `codes`; the helpers post and sendCode
 * then work on that server, and a hook closes it afterwards. Answers carry their result in the
 * body's `code`, and many tests also look into the database to prove what was stored or left
 * alone. Two modes matter: in demo mode a request without a token acts for the phone it names, in
 * token mode it is refused.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sha256 } from '../../server/auth.ts'
import { SECRET_FILE } from '../../server/secret.ts'
import type { ServerSettings } from '../../server/settings.ts'
import { CODE_FILE } from '../../server/sms.ts'
import { ADMIN_PHONE, buildTestServer, DEMO_PHONE, type TestServer } from './support/build.ts'

const NEWCOMER = '13700007777'

let server: TestServer
/**
 * The latest code sent to each phone; a new one overwrites the old, and start empties the map.
 */
const codes = new Map<string, string>()

/**
 * Must run before post or sendCode, which use the server it assigns. The sign-in limit of 100
 * keeps ordinary tests clear of the rate limit; the test of the limit itself passes 3. Codes are
 * put in the map here in place of a real delivery.
 */
async function start(overrides: Partial<ServerSettings> = {}, signInLimit = 100): Promise<TestServer> {
  codes.clear()
  server = await buildTestServer(overrides, { signInLimit, deliverCode: (phone, code) => void codes.set(phone, code) })
  return server
}

afterEach(async () => {
  await server.close()
})

function post(url: string, payload: object, headers: Record<string, string> = {}) {
  return server.request({ method: 'POST', url, payload, headers })
}

/**
 * Asks for a code and reads it from the map. It works with a server made by start, since one built
 * directly with buildTestServer does not fill the map. It expects success, so refused requests
 * must be sent by hand.
 */
async function sendCode(phone: string): Promise<string> {
  const answer = await server.request({ method: 'GET', url: `/app/register/send/${phone}` })
  expect(answer.body).toEqual({ code: 200, msg: '验证码已发送' })
  return codes.get(phone)!
}

describe('registration and sign-in', () => {
  it('registers with a code, keeps only a hash, signs in and reads the own profile', async () => {
    await start()
    const code = await sendCode(NEWCOMER)
    // No userName is given; the phone takes its place in the profile. Registration also returns a
    // token, so the new user is signed in at once.
    const registered = await post('/app/register/', { phone: NEWCOMER, password: 'secret-1', code, name: '庚' })
    expect(registered.body).toMatchObject({ code: 200, data: { token: expect.any(String), profile: { phone: NEWCOMER, userName: NEWCOMER, name: '庚', userType: '100' } } })

    const stored = (await server.ctx.db.one<{ password_hash: string }>('SELECT password_hash FROM users WHERE phone = ?', [NEWCOMER]))!
    // The stored text names its method, scrypt, and must not contain the password anywhere.
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('secret-1')

    const login = await post('/app/login/', { phone: NEWCOMER, password: 'secret-1' })
    expect(login.body).toMatchObject({ code: 200, data: { profile: { phone: NEWCOMER, name: '庚' } } })
    const token: string = login.body.data.token
    // Reads all token rows, and the token handed to the client must not be among them: the table
    // holds hashes, so a row cannot be used as a token.
    const tokens = await server.ctx.db.all<{ token_hash: string }>('SELECT token_hash FROM tokens')
    expect(tokens.map((row) => row.token_hash)).not.toContain(token)

    const me = await server.request({ method: 'GET', url: `/app/me/get/${NEWCOMER}`, headers: { authorization: `Bearer ${token}` } })
    expect(me.body).toMatchObject({ code: 200, data: { phone: NEWCOMER, name: '庚' } })
  })

  it('uses a code once and tells a registered phone so only to the holder of its code', async () => {
    await start()
    const code = await sendCode(NEWCOMER)
    expect((await post('/app/register/', { phone: NEWCOMER, password: 'secret-1', code })).body.code).toBe(200)
    // The same code a second time is refused as expired, even though the phone is registered by
    // now.
    expect((await post('/app/register/', { phone: NEWCOMER, password: 'secret-2', code })).body).toEqual({ code: 400, msg: '验证码已失效，请重新获取' })
    // A registered phone without a code gets the very same words as a used code. The 409 that
    // reveals the registration appears only two lines on, once the right code has been shown.
    expect((await post('/app/register/', { phone: DEMO_PHONE, password: 'secret-2', code: '000000' })).body).toEqual({ code: 400, msg: '验证码已失效，请重新获取' })
    const own = await sendCode(DEMO_PHONE)
    expect((await post('/app/register/', { phone: DEMO_PHONE, password: 'secret-2', code: own })).body).toEqual({ code: 409, msg: '该手机号已注册' })
  })

  it('stops accepting a code after five wrong tries', async () => {
    await start()
    const code = await sendCode(NEWCOMER)
    // The real code is random and could be 000000, in which case the other guess is used;
    // otherwise a "wrong" try might succeed.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await post('/app/register/', { phone: NEWCOMER, password: 'secret-1', code: wrong })).body).toEqual({ code: 400, msg: '验证码错误' })
    }
    // The five wrong tries are answered as wrong; after them even the right code is treated as
    // expired, and no account has been created.
    expect((await post('/app/register/', { phone: NEWCOMER, password: 'secret-1', code })).body).toEqual({ code: 400, msg: '验证码已失效，请重新获取' })
    expect(await server.ctx.db.one('SELECT 1 FROM users WHERE phone = ?', [NEWCOMER])).toBeUndefined()
  })

  it('resets a forgotten password and signs out the old sessions', async () => {
    await start({ demoPassword: 'old-password' })
    // Taken before the reset, these headers hold a token that was valid for the old password's
    // session.
    const old = await server.login(DEMO_PHONE, 'old-password')
    const code = await sendCode(DEMO_PHONE)
    expect((await post('/app/register/forget/', { phone: DEMO_PHONE, password: 'new-passw0rd', code })).body.code).toBe(200)
    expect((await post('/app/login/', { phone: DEMO_PHONE, password: 'old-password' })).body.code).toBe(401)
    expect((await post('/app/login/', { phone: DEMO_PHONE, password: 'new-passw0rd' })).body.code).toBe(200)
    // The server runs in demo mode here, where no token is needed, yet a token that is sent is
    // still checked and its failure ends the request.
    const withOldToken = await server.request({ method: 'GET', url: `/app/me/get/${DEMO_PHONE}`, headers: old })
    expect(withOldToken.body).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
  })

  // One answer for three different causes, so it does not tell whether the phone has an account.
  // The admin account has no password because start is given a demoPassword alone.
  it.each([
    { name: 'a wrong password', phone: DEMO_PHONE, password: 'not-it' },
    { name: 'an unknown account', phone: NEWCOMER, password: 'demo-pass' },
    { name: 'an account without password', phone: ADMIN_PHONE, password: 'demo-pass' },
  ])('refuses sign-in with $name in the same words', async ({ phone, password }) => {
    await start({ demoPassword: 'demo-pass' })
    expect((await post('/app/login/', { phone, password })).body).toEqual({ code: 401, msg: '手机号或密码错误' })
  })

  it('signs in the seed accounts with the passwords of the settings', async () => {
    await start({ demoPassword: 'demo-pass', adminPassword: 'admin-pass' })
    const admin = await post('/app/login/', { phone: ADMIN_PHONE, password: 'admin-pass' })
    expect(admin.body.data.profile).toMatchObject({ userType: '1', userName: ADMIN_PHONE })
    const demo = await post('/app/login/', { phone: DEMO_PHONE, password: 'demo-pass' })
    expect(demo.body.data.profile).toMatchObject({ name: '甲', userType: '101', companyName: '服务测试', position: '开发', creditCode: '12345678' })
  })

  it.each([
    { name: 'login', url: '/app/login/', payload: { phone: DEMO_PHONE, password: 'nope' } },
    { name: 'register', url: '/app/register/', payload: { phone: NEWCOMER, password: 'secret-1', code: '123456' } },
    { name: 'forget', url: '/app/register/forget/', payload: { phone: DEMO_PHONE, password: 'secret-1', code: '123456' } },
  ])('limits the rate of $name', async ({ url, payload }) => {
    // With a limit of 3, the first three requests may fail for their own reasons but not with 429;
    // the fourth is stopped. Failed requests count as well, so the payloads need not be valid.
    await start({}, 3)
    for (let attempt = 0; attempt < 3; attempt += 1) expect((await post(url, payload)).statusCode).not.toBe(429)
    const limited = await post(url, payload)
    expect(limited.statusCode).toBe(429)
    expect(limited.body).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' })
  })
})

describe('who is asking', () => {
  // The phone names the account the edit is for; in demo mode that name decides who is acting.
  const edit = { name: '甲二', phone: DEMO_PHONE, position: '架构' }

  it('demo mode: a request without a token acts for the account it names', async () => {
    await start()
    expect((await post('/app/me/edit', edit)).body).toMatchObject({ code: 200, msg: '修改成功', data: { name: '甲二', position: '架构' } })
    expect((await post('/app/me/edit', { ...edit, phone: '13000000000' })).body).toEqual({ code: 401, msg: '账号不存在' })
  })

  // Two kinds of refusal: 401 when the server does not know who is asking, for a missing or
  // made-up token, and 403 when it does know but the phone named belongs to someone else. Reading
  // a profile follows the same rule as editing it.
  it('token mode: no token, a foreign identity and a false token are refused, the own one passes', async () => {
    await start({ auth: 'token' })
    expect((await post('/app/me/edit', edit)).body).toEqual({ code: 401, msg: '请先登录' })
    const other = server.tokenFor('13900002222')
    expect((await post('/app/me/edit', edit, other)).body).toEqual({ code: 403, msg: '无权以其他用户的身份操作' })
    expect((await post('/app/me/edit', edit, { authorization: 'Bearer made-up' })).body.code).toBe(401)
    expect((await server.request({ method: 'GET', url: `/app/me/get/${DEMO_PHONE}`, headers: other })).body.code).toBe(403)
    const own = server.tokenFor(DEMO_PHONE)
    expect((await post('/app/me/edit', edit, own)).body.code).toBe(200)
    // The accepted edit is confirmed in the table itself, not just by the answer's code.
    expect(await server.ctx.db.one('SELECT name FROM users WHERE phone = ?', [DEMO_PHONE])).toEqual({ name: '甲二' })
  })
})

describe('profile edits', () => {
  it('saves the company form into the company of the account', async () => {
    await start()
    // The request names no company: the size and industry go to the company the account belongs
    // to. Reading a colleague's profile afterwards shows the same new values, so they are kept
    // once for the company and not per user.
    const answer = await post('/app/me/edit', { name: '甲', phone: DEMO_PHONE, position: '开发', companySize: '11~50人', industry: '电子商务' })
    expect(answer.body.data).toMatchObject({ companyName: '服务测试', companySize: '11~50人', industry: '电子商务' })
    const member = await server.request({ method: 'GET', url: '/app/me/get/13900002222' })
    expect(member.body.data).toMatchObject({ companySize: '11~50人', industry: '电子商务' })
  })

  // The two refusals differ: a member has a company but may not change it (403), while an account
  // without one has nothing to change (400).
  it.each([
    { name: 'a company member (102)', phone: '13900002222', code: 403 },
    { name: 'an account without company', phone: '13900004444', code: 400 },
  ])('refuses company changes by $name and changes nothing', async ({ phone, code }) => {
    await start()
    const answer = await post('/app/me/edit', { name: '新名', phone, position: 'x', companySize: '10人以下', industry: '汽车服务' })
    expect(answer.body.code).toBe(code)
    // The name in the same request would have been allowed on its own, so its staying unchanged
    // shows that the edit is refused as a whole, not saved in part.
    expect(await server.ctx.db.one('SELECT name FROM users WHERE phone = ?', [phone])).not.toEqual({ name: '新名' })
    expect(await server.ctx.db.one("SELECT company_size FROM companies WHERE name = '服务测试'")).toEqual({ company_size: '50人以上' })
  })
})

describe('verification codes', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Sets the clock to a fixed moment. Faking Date alone leaves real timers running, on which
  // requests to the server may depend.
  function at(moment: number): void {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(moment)
  }

  /** What the operator reads of the codes sent: the code file of the data folder, readable by the server alone; on PostgreSQL the group's outbox table. */
  async function sentCodes(): Promise<{ phone: string; code: string }[]> {
    if (server.ctx.db.engine === 'postgres') {
      const rows = await server.ctx.db.all<{ phone: string; code: string; expires_at: number }>('SELECT phone, code, expires_at FROM code_outbox ORDER BY id')
      // A row in the outbox must still be valid when it is read. The expiry is left out of the
      // result so that both storage forms return the same shape.
      for (const row of rows) expect(row.expires_at).toBeGreaterThan(Date.now())
      return rows.map(({ phone, code }) => ({ phone, code }))
    }
    const file = join(server.dataDir, CODE_FILE)
    // The mask strips the file-type bits and leaves the permissions; 0o600 means read and write
    // for the owner and nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    // The file holds one JSON object per line, so it is split before parsing. The trim removes the
    // last line break, which would otherwise give an empty text that does not parse.
    const lines = readFileSync(file, 'utf8').trim().split('\n').map((text) => JSON.parse(text))
    for (const line of lines) expect(line).toEqual({ phone: expect.any(String), code: expect.any(String), expires: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    return lines.map(({ phone, code }) => ({ phone, code }))
  }

  it('in token mode goes where the operator reads it, never to the log or an answer', async () => {
    const lines: string[] = []
    // Collects the log at its most detailed level, trace, so that a code written at any level
    // would be found below.
    const stream = { write: (line: string) => lines.push(line) }
    // Built directly, without the deliverCode that start passes in, so the server's own way of
    // delivering codes is tested.
    server = await buildTestServer({ auth: 'token' }, { logger: { level: 'trace', stream } })
    const answer = await server.request({ method: 'GET', url: `/app/register/send/${NEWCOMER}` })
    expect(answer.body).toEqual({ code: 200, msg: '验证码已发送' })
    // Splitting off the rest proves that exactly one code was written for one request.
    const [line, ...more] = await sentCodes()
    expect(more).toEqual([])
    expect(line).toEqual({ phone: NEWCOMER, code: expect.stringMatching(/^\d{6}$/) })
    expect(lines.join('')).not.toContain(line.code)
    expect(answer.payload).not.toContain(line.code)
    // Registers with the code read from the operator's side, which shows it to be the real one and
    // not a placeholder.
    const registered = await post('/app/register/', { phone: NEWCOMER, password: 'secret-1', code: line.code, name: '庚', position: '测试' })
    expect(registered.body.data.profile).toMatchObject({ name: '庚', position: '测试' })
  })

  it('keeps a code as a hash keyed by a secret of the data folder, which the server alone may read', async () => {
    await start()
    const code = await sendCode(NEWCOMER)
    const stored = (await server.ctx.db.one<{ code_hash: string }>('SELECT code_hash FROM verification_codes WHERE phone = ?', [NEWCOMER]))!.code_hash
    // A copy of the database alone gives the six digits back by no plain digest of them.
    expect([sha256(code), sha256(`${NEWCOMER}${code}`), sha256(`${NEWCOMER}:${code}`)]).not.toContain(stored)
    expect(stored).not.toContain(code)
    // On PostgreSQL the group's secret, in the file every instance is given (QUORVEL_SECRET_FILE).
    const secretFile = server.ctx.settings.secretFile ?? join(server.dataDir, SECRET_FILE)
    expect(statSync(secretFile).mode & 0o777).toBe(0o600)

    // The same database under another secret no longer knows the code.
    writeFileSync(secretFile, randomBytes(32).toString('hex'))
    // The shared hook closes `server` alone, so this second one is closed in the finally block,
    // even when the check fails.
    const again = await buildTestServer({ dataDir: server.dataDir })
    try {
      expect((await again.request({ method: 'POST', url: '/app/register/', payload: { phone: NEWCOMER, password: 'secret-1', code } })).body).toEqual({ code: 400, msg: '验证码错误' })
    } finally {
      await again.close()
    }
  })

  it('sends one code per phone and minute', async () => {
    await start()
    const t0 = Date.now()
    at(t0)
    await sendCode(NEWCOMER)
    // After 59 of the 60 seconds the answer names the 1 second left. At this same moment another
    // phone gets its code, so the wait is counted per phone; at exactly 60 seconds the first phone
    // may ask again.
    at(t0 + 59_000)
    const again = await server.request({ method: 'GET', url: `/app/register/send/${NEWCOMER}` })
    expect(again.statusCode).toBe(429)
    expect(again.body).toEqual({ code: 429, msg: '验证码已发送，请1秒后再试' })
    await sendCode('13700008888')
    at(t0 + 60_000)
    const code = await sendCode(NEWCOMER)
    expect((await post('/app/register/', { phone: NEWCOMER, password: 'secret-1', code })).body.code).toBe(200)
  })

  // Each row spoils the code in its own way: the first moves the clock to exactly 300,000 ms after
  // sending, the second spends the code on a reset while it is still valid. In both, the next
  // reset must be refused as expired.
  it.each([
    { name: 'five minutes after it was sent', use: async (_code: string, t0: number) => at(t0 + 5 * 60_000) },
    { name: 'once it has been used', use: async (code: string) => void (await post('/app/register/forget/', { phone: DEMO_PHONE, password: 'other-pass1', code })) },
  ])('refuses a code $name', async ({ use }) => {
    await start()
    const t0 = Date.now()
    at(t0)
    const code = await sendCode(DEMO_PHONE)
    // One millisecond before the limit, so in the second row age cannot be the reason for the
    // refusal.
    at(t0 + 5 * 60_000 - 1)
    await use(code, t0)
    expect((await post('/app/register/forget/', { phone: DEMO_PHONE, password: 'new-passw0rd', code })).body).toEqual({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('answers 503 when the code cannot go out, and lets the phone ask again at once', async () => {
    // A switch the test turns off halfway, so that the same server fails first and delivers
    // afterwards.
    let fail = true
    server = await buildTestServer({}, {
      deliverCode: () => {
        if (fail) throw new Error('gateway down')
      },
    })
    const url = `/app/register/send/${NEWCOMER}`
    expect((await server.request({ method: 'GET', url })).body).toEqual({ code: 503, msg: '短信服务暂不可用，请联系管理员' })
    // The code that could not be delivered leaves no row behind. If one stayed, the rule of one
    // code per minute would block the second request, which follows at once.
    expect(await server.ctx.db.one('SELECT COUNT(*) AS count FROM verification_codes')).toEqual({ count: 0 })
    fail = false
    expect((await server.request({ method: 'GET', url })).body.code).toBe(200)
  })

  // Each row changes one thing about an otherwise valid request. 'abc1234' has letters and digits
  // but 7 characters, one below the minimum, while the default 'secret-1' has just the 8 required.
  it.each([
    { name: 'a code for a number that is not a mainland mobile', url: '/app/register/send/12900001111', msg: '请输入正确的手机号' },
    { name: 'registration with a short password', payload: { password: 'abc1234' }, msg: '密码需为8-64位，且包含字母和数字' },
    { name: 'registration with a password without digits', payload: { password: 'abcdefgh' }, msg: '密码需为8-64位，且包含字母和数字' },
    { name: 'registration with a password without letters', payload: { password: '12345678' }, msg: '密码需为8-64位，且包含字母和数字' },
    { name: 'registration of a 10-digit number', payload: { phone: '1370000777' }, msg: '请输入正确的手机号' },
    { name: 'a new password without digits', forget: true, payload: { password: 'abcdefgh' }, msg: '密码需为8-64位，且包含字母和数字' },
  ])('refuses $name in the words of the forms', async ({ url, payload, forget, msg }) => {
    await start()
    // A row with a url is a plain GET; the others post to registration or, with `forget`, to the
    // reset. The row's payload is spread last, so it overrides the valid defaults.
    const answer = url
      ? await server.request({ method: 'GET', url })
      : await post(forget ? '/app/register/forget/' : '/app/register/', { phone: forget ? DEMO_PHONE : NEWCOMER, password: 'secret-1', code: '123456', ...payload })
    expect(answer.body).toEqual({ code: 400, msg })
    // No code was delivered in any row, the refused request for one included.
    expect(codes.size).toBe(0)
  })
})

describe('signing out', () => {
  it('ends the session of the token it carries, and only that one', async () => {
    await start({ auth: 'token', demoPassword: 'demo-pass1' })
    // Two sign-ins to one account give two separate sessions, like two devices, so ending the
    // first can be told apart from ending both.
    const phoneA = await server.login(DEMO_PHONE, 'demo-pass1')
    const phoneB = await server.login(DEMO_PHONE, 'demo-pass1')
    expect((await post('/app/logout/', {}, phoneA)).body).toEqual({ code: 200, msg: '已退出登录' })
    const me = `/app/me/get/${DEMO_PHONE}`
    expect((await server.request({ method: 'GET', url: me, headers: phoneA })).body).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
    expect((await server.request({ method: 'GET', url: me, headers: phoneB })).body.code).toBe(200)
    // Signing out again, or with no token at all, has nothing left to end.
    expect((await post('/app/logout/', {}, phoneA)).body.code).toBe(200)
    expect((await post('/app/logout/', {})).body.code).toBe(200)
  })
})
