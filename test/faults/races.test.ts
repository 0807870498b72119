// Two clients deciding one thing at once. Deterministic: both read what they decide, and only
// when both have read do both write, through inject into one app, and again through two server
// processes on one database, one client each; exactly one wins and its effect is there once.
// Stochastic: two server processes on one database decide the same tasks over HTTP.
import { afterAll, describe, expect, it } from 'vitest'
import type { Executor, SqlValue } from '../../server/db/executor.ts'
import { createEngine } from '../../server/workflow/engine.ts'
import { buildTestServer, type TestServer } from '../server/support/build.ts'
import { ADMIN, DEMO, MEMBER, filingPath, validBody, type Kind } from '../server/workflow/fixtures.ts'
import { budget, full, report } from './support/budget.ts'
import { sharedDatabase } from './support/shared.ts'

let races = 0
let lost = 0
afterAll(() => report({ suite: 'races', races, lost }))

interface Client<State> {
  read(): Promise<State>
  write(state: State): Promise<{ statusCode: number; body: any }>
}

/** Both clients read; then, after a turn of the event loop, both write at once. */
async function race<State>(clients: Client<State>[]): Promise<number[]> {
  const states = await Promise.all(clients.map((client) => client.read()))
  await new Promise((resolve) => setImmediate(resolve))
  const answers = await Promise.all(clients.map((client, index) => client.write(states[index])))
  races += 1
  return answers.map((answer) => answer.statusCode)
}

/** One way in to the back-end: inject() into an app of this process, or HTTP to a process of its own. */
interface End {
  request(options: { method: 'GET' | 'POST'; url: string; payload?: object }): Promise<{ statusCode: number; body: any }>
}

/** Where a race runs: two ends (one app twice, or two instances on one database) and the database, to read the effect. */
interface Place {
  ends: [End, End]
  db: Executor
}

const injected = (server: TestServer): End => ({ request: (options) => server.request(options) })

const overHttp = (url: string): End => ({
  async request({ method, url: path, payload }) {
    const answer = await fetch(url + path, {
      method,
      headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      body: payload === undefined ? undefined : JSON.stringify(payload),
      signal: AbortSignal.timeout(15_000),
    })
    const text = await answer.text()
    return { statusCode: answer.status, body: JSON.parse(text) }
  },
})

async function fileAt(end: End, kind: Kind, body: Record<string, unknown>): Promise<string> {
  const answer = await end.request({ method: 'POST', url: filingPath[kind], payload: body })
  if (answer.body.code !== 200) throw new Error(`filing failed: ${JSON.stringify(answer.body)}`)
  return String(answer.body.data.instanceId)
}

async function taskAt(end: End, instanceId: string): Promise<{ taskId: string; instanceId: string; userId: string }> {
  const answer = await end.request({ method: 'GET', url: `/activiti/base/taskList?pageNum=1&pageSize=10&type=todo&userId=${ADMIN}` })
  const task = (answer.body.rows as any[]).find((row) => String(row.instanceId) === instanceId)
  if (!task) throw new Error(`no task of instance ${instanceId}`)
  return task
}

const decideAt = (end: End, task: { taskId: string; instanceId: string; userId: string }, pass: 'true' | 'false', comment: string) =>
  end.request({ method: 'POST', url: '/activiti/base/complete/', payload: { taskId: task.taskId, instanceId: task.instanceId, userName: task.userId, variables: JSON.stringify({ pass, comment }) } })

interface RaceCase {
  name: string
  /** Makes what is raced for and the two clients, the first acting through the first end, the second through the second. */
  prepare(place: Place): Promise<Client<any>[]>
  /** What the winner (0 or 1) left behind, read from the database. */
  effect(db: Executor, winner: number): Promise<unknown>
  expected(winner: number): unknown
}

const count = async (db: Executor, sql: string, ...values: SqlValue[]) => Number((await db.one<{ n: number }>(sql, values))!.n)

const bookOf = (phone: string) => ({ ...validBody('book', phone), bookIds: [1] })
const roomOf = (phone: string) => validBody('room', phone)

/** Two applications for one thing, each approved by the reviewer at once: only one can have it. */
function approvals(kind: 'book' | 'room', bodyOf: (phone: string) => Record<string, any>): RaceCase['prepare'] {
  return async ({ ends }) => {
    const instances = [await fileAt(ends[0], kind, bodyOf(DEMO)), await fileAt(ends[0], kind, bodyOf(MEMBER))]
    return instances.map((instanceId, at) => ({
      read: () => taskAt(ends[at], instanceId),
      write: (task: any) => decideAt(ends[at], task, 'true', `同意 ${instanceId}`),
    }))
  }
}

const cases: RaceCase[] = [
  {
    name: 'two decisions of one task',
    prepare: async ({ ends }) => {
      const instanceId = await fileAt(ends[0], 'station', validBody('station'))
      return (['true', 'false'] as const).map((pass, at) => ({ read: () => taskAt(ends[at], instanceId), write: (task: any) => decideAt(ends[at], task, pass, `决定 ${pass}`) }))
    },
    effect: (db) => db.all("SELECT i.state, t.status, t.comment FROM wf_instances i JOIN wf_tasks t ON t.instance_id = i.id ORDER BY t.id"),
    expected: (winner) => [winner === 0 ? { state: 'passed', status: 'done', comment: 'true,决定 true' } : { state: 'refused', status: 'done', comment: 'false,决定 false' }],
  },
  {
    name: 'two acceptances of one membership request',
    prepare: async ({ ends }) =>
      (['102', '104'] as const).map((roleId, at) => ({
        read: async () => (await ends[at].request({ method: 'GET', url: '/app/invite/get/3' })).body.data,
        write: (record: any) => ends[at].request({ method: 'POST', url: '/app/invite/update', payload: { ...record, roleId, roleName: roleId === '102' ? '企业成员' : '总经理' } }),
      })),
    effect: async (db) => ({
      invite: await db.one('SELECT status, role_id FROM invites WHERE id = 3'),
      person: await db.one("SELECT user_type, company_name FROM users WHERE phone = '13900004444'"),
    }),
    expected: (winner) => {
      const role = winner === 0 ? '102' : '104'
      return { invite: { status: '1', role_id: role }, person: { user_type: role, company_name: '服务测试' } }
    },
  },
  {
    name: 'two approved borrowings of one book',
    prepare: approvals('book', bookOf),
    effect: async (db) => ({
      open: await count(db, 'SELECT COUNT(*) AS n FROM borrowings WHERE book_id = 1 AND actual_return_time IS NULL'),
      status: (await db.one<{ status: number }>('SELECT status FROM books WHERE id = 1'))!.status,
      passed: await count(db, "SELECT COUNT(*) AS n FROM wf_instances WHERE state = 'passed'"),
    }),
    expected: () => ({ open: 1, status: 2, passed: 1 }),
  },
  {
    // A booking holds its slot from its filing, so the two claims meet there, not at approval.
    name: 'two filings of one room slot, both read as free',
    prepare: async ({ ends }) =>
      [DEMO, MEMBER].map((phone, at) => ({
        read: async () => (await ends[at].request({ method: 'POST', url: '/activiti/room/list', payload: { startTime: roomOf(phone).applyStartTime.slice(0, 10) } })).body.rows,
        write: () => ends[at].request({ method: 'POST', url: '/activiti/room/', payload: roomOf(phone) }),
      })),
    effect: async (db) => ({
      held: await db.all("SELECT applicant FROM wf_instances WHERE process_key = 'room' AND state = 'running' ORDER BY id"),
      bookings: await count(db, 'SELECT COUNT(*) AS n FROM room_bookings WHERE room_id = ?', roomOf(DEMO).roomId),
    }),
    expected: (winner) => ({ held: [{ applicant: [DEMO, MEMBER][winner] }], bookings: 0 }),
  },
]

describe('deterministic races: read, then both write', () => {
  it.each(cases)('$name: exactly one succeeds', async ({ prepare, effect, expected }) => {
    for (let round = 0; round < budget.raceRepeats; round++) {
      const server = await buildTestServer()
      try {
        const end = injected(server)
        const codes = await race(await prepare({ ends: [end, end], db: server.ctx.db }))
        expect([...codes].sort()).toEqual([200, 409])
        const winner = codes.indexOf(200)
        expect(await effect(server.ctx.db, winner)).toEqual(expected(winner))
      } finally {
        await server.close()
      }
    }
  })
})

describe('the same races across two instances on one database', () => {
  it.each(cases)('$name: exactly one succeeds', { timeout: full ? 300_000 : 60_000 }, async ({ prepare, effect, expected }) => {
    for (let round = 0; round < budget.raceRepeats; round++) {
      const shared = await sharedDatabase()
      // One after the other: the first start seeds the database.
      const first = await shared.start()
      const second = await shared.start()
      const { db, close } = await shared.open()
      try {
        // The seed's demo borrowings aside, as the in-process races have them.
        await db.run('DELETE FROM borrowings')
        const codes = await race(await prepare({ ends: [overHttp(first.url), overHttp(second.url)], db }))
        expect([...codes].sort()).toEqual([200, 409])
        const winner = codes.indexOf(200)
        expect(await effect(db, winner)).toEqual(expected(winner))
      } finally {
        await close()
        await Promise.all([first.stop('SIGKILL'), second.stop('SIGKILL')])
        await shared.remove()
      }
    }
  })
})

describe('stochastic race: two server processes on one database', () => {
  it(`decide each of ${budget.stochasticTasks} tasks once, with one history row each`, { timeout: full ? 600_000 : 120_000 }, async () => {
    const shared = await sharedDatabase()
    // One after the other: the first start seeds the database.
    const first = await shared.start()
    const second = await shared.start()
    try {
      // The applications are filed by the engine itself, in one transaction, so that the race is all that takes time.
      const database = await shared.open()
      const applicant = { phone: DEMO, name: '甲', userType: '101' }
      await database.db.tx(async (tx) => {
        const engine = createEngine(tx)
        for (let n = 0; n < budget.stochasticTasks; n++) await engine.start('station', applicant, { station: 1, info: `race ${n}` })
      })
      const tasks = await database.db.all<{ id: number; instance_id: number }>("SELECT id, instance_id FROM wf_tasks WHERE status = 'todo' ORDER BY id")
      await database.close()

      // Each process is told the same tasks in the same order, a few at a time; one approves, the other refuses.
      const decideAll = async (url: string, pass: 'true' | 'false') => {
        const codes = new Map<number, number>()
        let next = 0
        const worker = async () => {
          while (next < tasks.length) {
            const task = tasks[next++]
            const answer = await fetch(`${url}/activiti/base/complete/`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ taskId: task.id, instanceId: task.instance_id, userName: ADMIN, variables: JSON.stringify({ pass, comment: `by ${pass}` }) }),
            })
            await answer.arrayBuffer()
            codes.set(task.id, answer.status)
          }
        }
        await Promise.all(Array.from({ length: 4 }, worker))
        return codes
      }
      const [approved, refused] = await Promise.all([decideAll(first.url, 'true'), decideAll(second.url, 'false')])
      await Promise.all([first.stop(), second.stop()])
      races += tasks.length

      expect(await shared.problems()).toBe('')
      const check = await shared.open()
      try {
        const faults: string[] = []
        for (const task of tasks) {
          const codes = [approved.get(task.id), refused.get(task.id)]
          const winner = codes.indexOf(200)
          if (codes.filter((code) => code === 200).length !== 1 || !codes.includes(409)) {
            faults.push(`task ${task.id}: answers ${codes.join(', ')}`)
            continue
          }
          const pass = winner === 0 ? 'true' : 'false'
          const steps = await check.db.all<{ activity_type: string; comment: string | null }>('SELECT activity_type, comment FROM wf_activities WHERE instance_id = ? ORDER BY id', [task.instance_id])
          const decided = await check.db.one<{ state: string; status: string; comment: string }>('SELECT i.state, t.status, t.comment FROM wf_tasks t JOIN wf_instances i ON i.id = t.instance_id WHERE t.id = ?', [task.id])
          const sound =
            JSON.stringify(steps) === JSON.stringify([{ activity_type: 'startEvent', comment: null }, { activity_type: 'userTask', comment: `${pass},by ${pass}` }, { activity_type: 'endEvent', comment: null }]) &&
            decided?.status === 'done' &&
            decided.comment === `${pass},by ${pass}` &&
            decided.state === (pass === 'true' ? 'passed' : 'refused')
          if (!sound) faults.push(`task ${task.id}: ${JSON.stringify({ steps, decided })}`)
        }
        lost += faults.length
        expect(faults.slice(0, 10)).toEqual([])
      } finally {
        await check.close()
      }
    } finally {
      await Promise.all([first.stop('SIGKILL'), second.stop('SIGKILL')])
      await shared.remove()
    }
  })
})
