// The send limit of verification codes on both engines: each rule (a minute between codes, ten
// sends and ten wrong tries a day) is a conditional write whose changed rows decide, so that it
// holds when several servers send at once, even outside the write lock.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { CODE_RESEND_MS } from '../../../common/credentials.ts'
import { countSend, LIMIT_WINDOW_MS, SENDS_PER_WINDOW, storeCode, WRONG_TRIES_PER_WINDOW } from '../../../server/db/codes.ts'
import type { Executor } from '../../../server/db/executor.ts'
import { openSqlite } from '../../../server/db/sqlite.ts'
import { usePostgres } from './support.ts'

const postgres = usePostgres()
const folders: string[] = []
const closers: (() => Promise<void>)[] = []
afterAll(async () => {
  await Promise.all(closers.splice(0).map((close) => close()))
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

/** Two executors on one fresh database of the engine, as two servers would have. */
async function twoServers(engine: 'sqlite' | 'postgres'): Promise<[Executor, Executor]> {
  if (engine === 'postgres') {
    const { url, db } = await postgres.fresh({ connections: 8 })
    return [db.executor, postgres.open(url, { connections: 8 }).executor]
  }
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-sends-'))
  folders.push(folder)
  const [first, second] = [openSqlite(folder), openSqlite(folder)]
  closers.push(() => first.close(), () => second.close())
  return [first.executor, second.executor]
}

const PHONE = '13700001234'
const T0 = 1_800_000_000_000
const limitsOf = (db: Executor) => db.one<{ window_start: number; sends: number; wrong_tries: number }>('SELECT window_start, sends, wrong_tries FROM code_limits WHERE phone = ?', [PHONE])

describe.each(['sqlite', 'postgres'] as const)('the send limit on %s', (engine) => {
  it('answers each send by the rules: the minute, the day\'s sends, the day\'s wrong tries, a new window', async () => {
    const [db] = await twoServers(engine)
    const send = (at: number) => storeCode(db, PHONE, `hash ${at}`, at)
    expect(await send(T0)).toEqual({ sent: true })
    expect(await send(T0 + 1_000)).toEqual({ sent: false, refusal: 'wait', seconds: 59 })
    expect(await send(T0 + CODE_RESEND_MS - 1)).toEqual({ sent: false, refusal: 'wait', seconds: 1 })
    // The refusals changed nothing: the code of the first send and one send counted.
    expect(await db.one('SELECT code_hash FROM verification_codes WHERE phone = ?', [PHONE])).toEqual({ code_hash: `hash ${T0}` })
    expect(await limitsOf(db)).toEqual({ window_start: T0, sends: 1, wrong_tries: 0 })
    let at = T0
    for (let sent = 2; sent <= SENDS_PER_WINDOW; sent++) expect(await send((at += CODE_RESEND_MS))).toEqual({ sent: true })
    const spent = await send((at += CODE_RESEND_MS))
    expect(spent).toEqual({ sent: false, refusal: 'sends' })
    // The refused send left the last code in place, not the one it would have stored.
    expect(await db.one('SELECT code_hash FROM verification_codes WHERE phone = ?', [PHONE])).toEqual({ code_hash: `hash ${at - CODE_RESEND_MS}` })
    expect(await limitsOf(db)).toEqual({ window_start: T0, sends: SENDS_PER_WINDOW, wrong_tries: 0 })
    // A day after the window opened it starts again with this send.
    expect(await send(T0 + LIMIT_WINDOW_MS)).toEqual({ sent: true })
    expect(await limitsOf(db)).toEqual({ window_start: T0 + LIMIT_WINDOW_MS, sends: 1, wrong_tries: 0 })
    await db.run('UPDATE code_limits SET wrong_tries = ? WHERE phone = ?', [WRONG_TRIES_PER_WINDOW, PHONE])
    expect(await send(T0 + LIMIT_WINDOW_MS + CODE_RESEND_MS)).toEqual({ sent: false, refusal: 'guesses' })
    expect(await limitsOf(db)).toEqual({ window_start: T0 + LIMIT_WINDOW_MS, sends: 1, wrong_tries: WRONG_TRIES_PER_WINDOW })
  })

  it('counts no more than the day\'s sends when two servers count at once, outside any transaction', async () => {
    const servers = await twoServers(engine)
    const counted = await Promise.all(Array.from({ length: 3 * SENDS_PER_WINDOW }, (_, n) => countSend(servers[n % 2], PHONE, T0)))
    expect(counted.filter(Boolean)).toHaveLength(SENDS_PER_WINDOW)
    expect(await limitsOf(servers[0])).toEqual({ window_start: T0, sends: SENDS_PER_WINDOW, wrong_tries: 0 })
  })

  // Two SQLite connections in one process would wait on each other's write lock inside one thread;
  // two server processes on one SQLite folder are test/server/processes.test.ts.
  it.runIf(engine === 'postgres')('sends one code when two servers are asked at once', async () => {
    const servers = await twoServers(engine)
    const verdicts = await Promise.all(Array.from({ length: 12 }, (_, n) => storeCode(servers[n % 2], PHONE, `hash ${n}`, T0 + n)))
    expect(verdicts.filter((verdict) => verdict.sent)).toHaveLength(1)
    expect(verdicts.filter((verdict) => !verdict.sent).map((verdict) => !verdict.sent && verdict.refusal)).toEqual(Array(11).fill('wait'))
    expect(await limitsOf(servers[1])).toMatchObject({ sends: 1 })
  })
})
