// Crash safety: concurrent clients file and decide over HTTP against the back-end, whose process
// is killed with SIGKILL at a random moment and started again on the same data. Every filing and
// decision that was answered 200 is there afterwards, exactly once, and the database is sound.
// On PostgreSQL two instances share the database, each client talking to one of them: one is
// killed, its clients go over to the other (as behind a load balancer), and the other answers
// every request throughout, its restart included.
import { afterAll, describe, expect, it } from 'vitest'
import { ADMIN, DEMO, MEMBER, validBody, filingPath, type Kind } from '../server/workflow/fixtures.ts'
import { budget, full, report, seed } from './support/budget.ts'
import type { ServerProcess } from './support/process.ts'
import { instances, jsonField, sharedDatabase } from './support/shared.ts'

const APPLICANTS = [DEMO, MEMBER, '13900003333', '13900004444', '13900005555']

interface Filing {
  marker: string
  instanceId: string
}
interface Decision {
  marker: string
  taskId: string
  instanceId: string
  pass: 'true' | 'false'
}

/** A small seeded random source, so that a run's kill moments can be repeated. */
function random(start: number): () => number {
  let state = start >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) / 2 ** 32
  }
}

async function call(url: string, init: RequestInit): Promise<{ status: number; body: any }> {
  const answer = await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) })
  const text = await answer.text()
  return { status: answer.status, body: JSON.parse(text) }
}

const post = (payload: unknown): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) })

let kills = 0
let acknowledged = 0
let lost = 0
afterAll(() => report({ suite: 'crash safety', instances, faultsInjected: kills, acknowledged, lost }))

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('killed with SIGKILL under concurrent clients', () => {
  it(`keeps every acknowledged filing and decision over ${budget.killRounds} kill rounds of ${budget.clients} clients on ${instances} instance(s)`, { timeout: full ? 900_000 : 180_000 }, async () => {
    const shared = await sharedDatabase()
    const next = random(seed)
    const filings: Filing[] = []
    const decisions: Decision[] = []
    const unexpected: string[] = []
    /** Requests that failed on the connections of the killed instance, per round. */
    const failedOnKilled: number[] = []
    // One after the other: the first start seeds the database.
    const servers: (ServerProcess | undefined)[] = []
    for (let n = 0; n < instances; n++) servers.push(await shared.start())
    try {
      for (let round = 1; round <= budget.killRounds; round++) {
        const victim = Math.floor(next() * instances)
        const down = new Set<number>()
        let over = false
        let failed = 0
        // Where a client of `home` sends its next request: its own instance, or a living one while its own is down.
        const target = (home: number): { at: number; url: string } | undefined => {
          const at = down.has(home) ? [...Array(instances).keys()].find((n) => !down.has(n)) : home
          return at === undefined ? undefined : { at, url: servers[at]!.url }
        }
        // A failure is sound only on the killed instance's connections, from its kill on.
        const failure = (at: number, what: string, error: unknown): boolean => {
          if (down.has(at)) {
            failed += 1
            return true
          }
          unexpected.push(`${what} on instance ${at}: ${String(error)}`)
          return false
        }

        const filer = async (client: number) => {
          const home = client % instances
          for (let n = 0; !over; n++) {
            const kind: Kind = n % 2 === 0 ? 'station' : 'enter'
            const marker = `r${round} c${client} n${n}`
            const phone = APPLICANTS[client % APPLICANTS.length]
            const to = target(home)
            if (!to) return
            try {
              // A check-in names a company new to the park, one per filing.
              const body = { ...validBody(kind, phone), info: marker, ...(kind === 'enter' ? { companyName: `栎岑${marker}科技` } : {}) }
              const answer = await call(to.url + filingPath[kind], post(body))
              if (answer.status === 200) filings.push({ marker, instanceId: String(answer.body.data.instanceId) })
              else unexpected.push(`filing ${marker}: ${answer.status} ${answer.body.msg}`)
            } catch (error) {
              if (!failure(to.at, `filing ${marker}`, error) || instances === 1) return
            }
          }
        }

        const decider = async (client: number) => {
          const home = client % instances
          for (let n = 0; !over; n++) {
            const marker = `d r${round} c${client} n${n}`
            const to = target(home)
            if (!to) return
            try {
              const list = await call(`${to.url}/activiti/base/taskList?pageNum=1&pageSize=10&type=todo&userId=${ADMIN}`, { method: 'GET' })
              const rows = (list.body.rows ?? []) as { taskId: string; instanceId: string }[]
              if (rows.length === 0) continue
              const task = rows[Math.floor(next() * rows.length)]
              const pass = next() < 0.5 ? 'true' : 'false'
              const answer = await call(`${to.url}/activiti/base/complete/`, post({ taskId: task.taskId, instanceId: task.instanceId, userName: ADMIN, variables: JSON.stringify({ pass, comment: marker }) }))
              if (answer.status === 200) decisions.push({ marker, taskId: task.taskId, instanceId: task.instanceId, pass })
              // Another reviewer took the task first: the lost race is answered 409, which is sound.
              else if (answer.status !== 409) unexpected.push(`decision ${marker}: ${answer.status} ${answer.body.msg}`)
            } catch (error) {
              if (!failure(to.at, `decision ${marker}`, error) || instances === 1) return
            }
          }
        }

        const deciders = Math.max(1, Math.round(budget.clients / 4))
        const clients = Array.from({ length: budget.clients }, (_, client) => (client < deciders ? decider(client) : filer(client)))
        await pause(300 + next() * 1_200)
        down.add(victim)
        await servers[victim]!.stop('SIGKILL')
        kills += 1
        servers[victim] = undefined
        if (instances > 1) {
          // The others carry the load alone for a while, and while the killed one starts again.
          await pause(200 + next() * 600)
          servers[victim] = await shared.start()
          down.delete(victim)
          await pause(300)
        }
        over = true
        await Promise.all(clients)
        failedOnKilled.push(failed)
        servers[victim] ??= await shared.start()
      }

      acknowledged = filings.length + decisions.length
      expect(await shared.problems()).toBe('')
      const { db, close } = await shared.open()
      try {
        const missing: string[] = []
        const byMarker = `SELECT id FROM wf_instances WHERE ${jsonField('form_data', 'info')} = ?`
        for (const filing of filings) {
          const found = await db.all<{ id: number }>(byMarker, [filing.marker])
          if (found.length !== 1 || String(found[0].id) !== filing.instanceId) missing.push(`filing ${filing.marker} (instance ${filing.instanceId}): ${JSON.stringify(found)}`)
        }
        for (const decision of decisions) {
          const row = await db.one<{ status: string; comment: string | null; instance_id: number }>('SELECT status, comment, instance_id FROM wf_tasks WHERE id = ?', [Number(decision.taskId)])
          const steps = await db.one<{ n: number }>("SELECT COUNT(*) AS n FROM wf_activities WHERE task_id = ? AND activity_type = 'userTask' AND end_time IS NOT NULL", [Number(decision.taskId)])
          const state = row ? await db.one<{ state: string }>('SELECT state FROM wf_instances WHERE id = ?', [row.instance_id]) : undefined
          const sound =
            row?.status === 'done' &&
            row.comment === `${decision.pass},${decision.marker}` &&
            String(row.instance_id) === decision.instanceId &&
            Number(steps?.n) === 1 &&
            state?.state === (decision.pass === 'true' ? 'passed' : 'refused')
          if (!sound) missing.push(`decision ${decision.marker} of task ${decision.taskId}: ${JSON.stringify(row)}`)
        }
        lost = missing.length
        expect({ missing: missing.slice(0, 10), unexpected: unexpected.slice(0, 10) }, `seed ${seed}`).toEqual({ missing: [], unexpected: [] })
        // The rounds did something worth checking: filings and decisions were acknowledged before the kills.
        expect(filings.length).toBeGreaterThan(0)
        expect(decisions.length).toBeGreaterThan(0)
        // Few failed: at most the requests the killed instance's clients had under way, one each.
        for (const failed of failedOnKilled) expect(failed).toBeLessThanOrEqual(Math.ceil(budget.clients / instances))
      } finally {
        await close()
      }
    } finally {
      await Promise.all(servers.map((server) => server?.stop('SIGKILL')))
      await shared.remove()
    }
  })
})
