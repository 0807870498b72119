// Two server processes on one database (one data folder's SQLite file, or one PostgreSQL
// database), started at the same moment, each asked for the same scarce thing at once: the
// database decides, not the memory of either process, so exactly one request wins wherever it
// arrived.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Executor } from '../../server/db/executor.ts'
import { openPostgres } from '../../server/db/postgres/executor.ts'
import { openSqlite } from '../../server/db/sqlite.ts'
import { serverProcessEnv } from './support/engine.ts'
import { startServerProcess, type ServerProcess } from '../faults/support/process.ts'
import { ADMIN, DEMO, MEMBER, dayFromToday, room, validBody } from './workflow/fixtures.ts'

let dataDir: string
let servers: ServerProcess[]
let database: { executor: Executor; close(): Promise<void> }
let db: Executor
let dropDatabase = async () => {}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-two-'))
  // Both given the same database (on PostgreSQL a new one, migrated but not seeded).
  const { env, drop } = await serverProcessEnv(dataDir)
  dropDatabase = drop
  // Both start on the empty folder at once: one migrates and seeds, the other finds it done.
  servers = await Promise.all([startServerProcess(dataDir, env), startServerProcess(dataDir, env)])
  // A third connection, for the test to see what the two stored.
  database = env.QUORVEL_DATABASE_URL ? openPostgres(env.QUORVEL_DATABASE_URL, { connections: 1 }) : openSqlite(dataDir)
  db = database.executor
}, 60_000)

afterAll(async () => {
  await database?.close()
  await Promise.all((servers ?? []).map((server) => server.stop()))
  await dropDatabase()
  rmSync(dataDir, { recursive: true, force: true })
})

interface Answer {
  status: number
  body: { code: number; msg: string; data?: any }
}

/** The n-th request goes to the n-th server in turn. */
async function call(n: number, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> {
  const answer = await fetch(servers[n % servers.length].url + path, {
    method,
    ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  })
  return { status: answer.status, body: await answer.json() }
}

/** All at once, spread over both servers; the statuses in the order asked. */
async function together(requests: ((n: number) => Promise<Answer>)[]): Promise<Answer[]> {
  return Promise.all(requests.map((request, n) => request(n)))
}

const count = async (sql: string, params: (string | number)[] = []) => (await db.one<{ n: number }>(sql, params))!.n

const wins = (answers: Answer[]) => answers.filter((answer) => answer.status === 200).length

async function taskOf(instanceId: string): Promise<number> {
  const answer = await call(0, 'GET', `/activiti/base/taskList?pageNum=1&pageSize=100&type=todo&userId=${ADMIN}`)
  return Number((answer.body as any).rows.find((row: { instanceId: string }) => row.instanceId === instanceId).taskId)
}

const approve = (instanceId: string, taskId: number) => (n: number) =>
  call(n, 'POST', '/activiti/base/complete/', { taskId, instanceId, userName: ADMIN, variables: JSON.stringify({ pass: 'true', comment: `同意 ${instanceId}` }) })

/** Files the bodies at once, then approves every filing that went in at once: what the approvals answered. */
async function fileThenApprove(path: string, bodies: object[]): Promise<Answer[]> {
  const filed = (await together(bodies.map((body) => (n) => call(n, 'POST', path, body)))).filter((answer) => answer.status === 200)
  expect(filed.length).toBeGreaterThan(0)
  const tasks = await Promise.all(filed.map(async (answer) => ({ instanceId: answer.body.data.instanceId as string, taskId: await taskOf(answer.body.data.instanceId) })))
  return together(tasks.map(({ instanceId, taskId }) => approve(instanceId, taskId)))
}

describe('two server processes on one database', () => {
  it('seeded once although both started on the empty folder', async () => {
    expect(await count('SELECT COUNT(*) AS n FROM users WHERE phone = ?', [DEMO])).toBe(1)
    expect(await count('SELECT COUNT(*) AS n FROM companies')).toBe(2)
    expect(await count('SELECT COUNT(*) AS n FROM invitations')).toBe(2)
  })

  it('lets an invitation be used by one person only', async () => {
    // The demo account invites to its company; the three accounts outside it ask at once.
    const people = ['13900004444', '13900005555', '13900006666']
    for (let round = 0; round < 5; round++) {
      const invitation = (await call(round, 'GET', '/app/invite/img/1')).body
      const invitationId = Number((invitation as any).data.inviteId)
      const answers = await together(
        people.map((phone) => (n) => call(n + round, 'POST', '/app/invite/add/', { deptId: '1', inviteId: String(invitationId), nickName: '来者', phoneNumber: phone, userName: phone })),
      )
      expect(wins(answers)).toBe(1)
      expect(answers.filter((answer) => answer.status !== 200).map((answer) => answer.body.msg)).toEqual(Array(people.length - 1).fill('邀请已被使用，请联系管理员重新邀请'))
      expect(await count('SELECT COUNT(*) AS n FROM invites WHERE invitation_id = ?', [invitationId])).toBe(1)
    }
  })

  it('sends one code per phone and minute', async () => {
    // Within the sign-in rate limit, 10 a minute, which the instances on PostgreSQL share: every
    // refusal is the send limit's.
    for (const phone of ['13700000001', '13700000002']) {
      const answers = await together(Array.from({ length: 5 }, () => (n: number) => call(n, 'GET', `/app/register/send/${phone}`)))
      expect(wins(answers)).toBe(1)
      expect(answers.filter((answer) => answer.status === 429).map((answer) => answer.body.msg)).toEqual(Array(4).fill(expect.stringMatching(/^验证码已发送，请\d+秒后再试$/)))
    }
  })

  it('lends the last copy of a book once and answers the others 409', async () => {
    const bookId = (await db.one<{ id: number }>('SELECT id FROM books WHERE status = 1 ORDER BY id DESC LIMIT 1'))!.id
    const bodies = Array.from({ length: 6 }, (_, n) => ({ ...validBody('book', n % 2 ? MEMBER : DEMO), bookIds: [bookId] }))
    const answers = await fileThenApprove('/activiti/book/', bodies)
    expect(wins(answers)).toBe(1)
    expect(answers.filter((answer) => answer.status !== 200).map((answer) => answer.status)).toEqual(Array(answers.length - 1).fill(409))
    expect(await db.one('SELECT status FROM books WHERE id = ?', [bookId])).toEqual({ status: 2 })
    expect(await count('SELECT COUNT(*) AS n FROM borrowings WHERE book_id = ? AND actual_return_time IS NULL', [bookId])).toBe(1)
  })

  it('books a half-hour once, however many asked for it on either server', async () => {
    const day = dayFromToday(9)
    const slot = { applyStartTime: `${day} 14:00:00`, applyEndTime: `${day} 14:30:00` }
    const bodies = Array.from({ length: 6 }, (_, n) => ({ ...validBody('room', n % 2 ? MEMBER : DEMO), ...slot }))
    const answers = await fileThenApprove('/activiti/room/', bodies)
    expect(wins(answers)).toBe(1)
    expect(await count('SELECT COUNT(*) AS n FROM room_bookings WHERE room_id = ? AND apply_start_time = ?', [room.id, slot.applyStartTime])).toBe(1)
  })
})
