// A stranger at the sign-in forms: guessing codes and testing which phones have accounts. Until a
// valid code is given, a phone with an account and one without answer alike, step for step; the
// wrong tries of a phone count across its codes, and its sends and guesses are bounded per day.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { buildTestServer, DEMO_PHONE, type TestServer } from '../server/support/build.ts'
import { report } from './support/budget.ts'
import { digest } from './support/checks.ts'

/** A mainland mobile number that has no account. */
const NO_ACCOUNT = '13700007777'
const DAY = 24 * 60 * 60 * 1000
const MINUTE = 60 * 1000

let inputs = 0
let failures = 0
afterAll(() => report({ suite: 'guesses and enumeration', inputs, failures }))

let server: TestServer
let codes: Map<string, string>
let clock: number
const started: TestServer[] = []

async function start(): Promise<void> {
  codes = new Map()
  server = await buildTestServer({}, { signInLimit: 1_000_000, deliverCode: (phone, code) => void codes.set(phone, code) })
  started.push(server)
  clock = Date.now()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(clock)
}

afterEach(async () => {
  vi.useRealTimers()
  for (const each of started.splice(0)) await each.close()
})

function later(ms: number): void {
  clock += ms
  vi.setSystemTime(clock)
}

/** An answer as a stranger sees it: its status and its body. */
async function ask(method: 'GET' | 'POST', url: string, payload?: object): Promise<{ status: number; body: unknown }> {
  inputs += 1
  const answer = await server.request({ method, url, payload })
  return { status: answer.statusCode, body: answer.body }
}

const send = (phone: string) => ask('GET', `/app/register/send/${phone}`)
const wrongOf = (code: string | undefined) => (code === '000000' ? '111111' : '000000')

type Use = 'register' | 'forget'
const use = (kind: Use, phone: string, code: string) =>
  ask('POST', kind === 'register' ? '/app/register/' : '/app/register/forget/', { phone, password: 'secret-pass1', code })

describe('a phone with an account and one without answer alike until a valid code is given', () => {
  interface Situation {
    name: string
    /** The steps a stranger takes for `phone`; every answer is kept, in order. */
    steps(phone: string, kind: Use): Promise<unknown[]>
  }
  const situations: Situation[] = [
    { name: 'no code was ever sent', steps: async (phone, kind) => [await use(kind, phone, '123456')] },
    { name: 'a wrong code', steps: async (phone, kind) => [await send(phone), await use(kind, phone, wrongOf(codes.get(phone)))] },
    {
      name: 'a code five minutes old',
      steps: async (phone, kind) => {
        const sent = await send(phone)
        later(5 * MINUTE)
        return [sent, await use(kind, phone, codes.get(phone)!)]
      },
    },
    {
      name: 'the code of another phone',
      steps: async (phone, kind) => [await send('13600006666'), await send(phone), await use(kind, phone, codes.get('13600006666')!)],
    },
    {
      name: 'a code after five wrong tries',
      steps: async (phone, kind) => {
        const answers = [await send(phone)]
        for (let i = 0; i < 5; i += 1) answers.push(await use(kind, phone, wrongOf(codes.get(phone))))
        return [...answers, await use(kind, phone, codes.get(phone)!)]
      },
    },
    { name: 'a second send within the minute', steps: async (phone, kind) => [await send(phone), await send(phone), await use(kind, phone, '123456')] },
  ]
  const cases = situations.flatMap((situation) => (['register', 'forget'] as const).map((kind) => ({ ...situation, kind })))

  it.each(cases)('$kind: $name', async ({ kind, steps }) => {
    const transcripts: unknown[][] = []
    for (const phone of [DEMO_PHONE, NO_ACCOUNT]) {
      await start()
      const before = await digest(server.ctx.db, ['verification_codes', 'code_limits'])
      transcripts.push(await steps(phone, kind))
      // Refused, and nothing changed beyond the codes and their counts.
      expect(await digest(server.ctx.db, ['verification_codes', 'code_limits'])).toBe(before)
    }
    if (JSON.stringify(transcripts[0]) !== JSON.stringify(transcripts[1])) failures += 1
    expect(transcripts[0]).toEqual(transcripts[1])
    expect((transcripts[0].at(-1) as { status: number }).status).toBeGreaterThanOrEqual(400)
  })

  it.each([
    { kind: 'register' as const, phone: DEMO_PHONE, answer: { code: 409, msg: '该手机号已注册' } },
    { kind: 'forget' as const, phone: NO_ACCOUNT, answer: { code: 404, msg: '账号不存在' } },
  ])('$kind: the holder of a valid code learns what the account decides', async ({ kind, phone, answer }) => {
    await start()
    await send(phone)
    expect((await use(kind, phone, codes.get(phone)!)).body).toEqual(answer)
  })
})

describe('guesses and sends are bounded per phone and day', () => {
  const WRONG = { status: 400, body: { code: 400, msg: '验证码错误' } }
  const SPENT = { status: 400, body: { code: 400, msg: '验证码已失效，请重新获取' } }
  const SENT = { status: 200, body: { code: 200, msg: '验证码已发送' } }
  const TOO_MANY_GUESSES = { status: 429, body: { code: 429, msg: '验证码错误次数过多，请24小时后再试' } }
  const TOO_MANY_SENDS = { status: 429, body: { code: 429, msg: '验证码发送次数过多，请24小时后再试' } }

  type Step = { wait?: number; send?: true; guess?: 'wrong' | 'right'; answer: unknown }
  const sendStep = (wait = MINUTE): Step => ({ wait, send: true, answer: SENT })
  const wrong = (times: number): Step[] => Array.from({ length: times }, () => ({ guess: 'wrong', answer: WRONG }))

  const scripts: { name: string; steps: Step[] }[] = [
    {
      name: 'wrong tries count across codes: ten a day, then even the right code and a new send are refused',
      steps: [
        sendStep(0),
        ...wrong(5),
        { guess: 'right', answer: SPENT },
        sendStep(),
        ...wrong(4),
        sendStep(),
        ...wrong(1),
        { guess: 'right', answer: TOO_MANY_GUESSES },
        { wait: MINUTE, send: true, answer: TOO_MANY_GUESSES },
        { wait: DAY - 4 * MINUTE, send: true, answer: TOO_MANY_GUESSES },
        sendStep(2 * MINUTE),
        { guess: 'right', answer: { status: 200, body: expect.objectContaining({ code: 200, msg: '注册成功' }) } },
      ],
    },
    {
      name: 'ten sends a day, the eleventh refused until the day is over',
      steps: [
        sendStep(0),
        ...Array.from({ length: 9 }, () => sendStep()),
        { wait: MINUTE, send: true, answer: TOO_MANY_SENDS },
        { guess: 'right', answer: { status: 200, body: expect.objectContaining({ code: 200 }) } },
        { wait: DAY - 11 * MINUTE, send: true, answer: TOO_MANY_SENDS },
        sendStep(2 * MINUTE),
      ],
    },
  ]

  it.each(scripts)('$name', async ({ steps }) => {
    await start()
    const seen: unknown[] = []
    for (const step of steps) {
      later(step.wait ?? 0)
      const code = codes.get(NO_ACCOUNT)
      if (step.send) seen.push(await send(NO_ACCOUNT))
      else seen.push(await use('register', NO_ACCOUNT, step.guess === 'right' ? code! : wrongOf(code)))
    }
    const expected = steps.map((step) => step.answer)
    try {
      expect(seen).toEqual(expected)
    } catch (failure) {
      failures += 1
      throw failure
    }
  })

  it('counts a code that did not go out neither as a send nor against the minute', async () => {
    let fail = true
    server = await buildTestServer({}, {
      signInLimit: 1_000_000,
      deliverCode: () => {
        if (fail) throw new Error('gateway down')
      },
    })
    started.push(server)
    for (let i = 0; i < 12; i += 1) expect((await send(NO_ACCOUNT)).status).toBe(503)
    fail = false
    expect(await send(NO_ACCOUNT)).toEqual(SENT)
  })
})
