// Crash safety: concurrent clients file and decide over HTTP against the server process, which
// is killed with SIGKILL at a random moment and started again on the same data. Every filing and
// decision that was answered 200 is there afterwards, exactly once, and the database is sound.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ADMIN, DEMO, MEMBER, validBody, filingPath, type Kind } from '../server/workflow/fixtures.ts'
import { budget, full, report, seed } from './support/budget.ts'
import { startServerProcess, type ServerProcess } from './support/process.ts'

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
afterAll(() => report({ suite: 'crash safety', faultsInjected: kills, acknowledged, lost }))

describe('killed with SIGKILL under concurrent clients', () => {
  it(`keeps every acknowledged filing and decision over ${budget.killRounds} kill rounds of ${budget.clients} clients`, { timeout: full ? 600_000 : 120_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-crash-'))
    const next = random(seed)
    const filings: Filing[] = []
    const decisions: Decision[] = []
    const unexpected: string[] = []
    let server: ServerProcess | undefined = await startServerProcess(dataDir)
    try {
      for (let round = 1; round <= budget.killRounds; round++) {
        const { url } = server
        let killed = false

        const filer = async (client: number) => {
          for (let n = 0; !killed; n++) {
            const kind: Kind = n % 2 === 0 ? 'station' : 'enter'
            const marker = `r${round} c${client} n${n}`
            const phone = APPLICANTS[client % APPLICANTS.length]
            try {
              // A check-in names a company new to the park, one per filing.
              const body = { ...validBody(kind, phone), info: marker, ...(kind === 'enter' ? { companyName: `栎岑${marker}科技` } : {}) }
              const answer = await call(url + filingPath[kind], post(body))
              if (answer.status === 200) filings.push({ marker, instanceId: String(answer.body.data.instanceId) })
              else unexpected.push(`filing ${marker}: ${answer.status} ${answer.body.msg}`)
            } catch (failure) {
              if (!killed) unexpected.push(`filing ${marker}: ${String(failure)}`)
              return
            }
          }
        }

        const decider = async (client: number) => {
          for (let n = 0; !killed; n++) {
            const marker = `d r${round} c${client} n${n}`
            try {
              const list = await call(`${url}/activiti/base/taskList?pageNum=1&pageSize=10&type=todo&userId=${ADMIN}`, { method: 'GET' })
              const rows = (list.body.rows ?? []) as { taskId: string; instanceId: string }[]
              if (rows.length === 0) continue
              const task = rows[Math.floor(next() * rows.length)]
              const pass = next() < 0.5 ? 'true' : 'false'
              const answer = await call(`${url}/activiti/base/complete/`, post({ taskId: task.taskId, instanceId: task.instanceId, userName: ADMIN, variables: JSON.stringify({ pass, comment: marker }) }))
              if (answer.status === 200) decisions.push({ marker, taskId: task.taskId, instanceId: task.instanceId, pass })
              // Another reviewer took the task first: the lost race is answered 409, which is sound.
              else if (answer.status !== 409) unexpected.push(`decision ${marker}: ${answer.status} ${answer.body.msg}`)
            } catch (failure) {
              if (!killed) unexpected.push(`decision ${marker}: ${String(failure)}`)
              return
            }
          }
        }

        const deciders = Math.max(1, Math.round(budget.clients / 4))
        const clients = Array.from({ length: budget.clients }, (_, client) => (client < deciders ? decider(client) : filer(client)))
        await new Promise((resolve) => setTimeout(resolve, 300 + next() * 1_200))
        killed = true
        await server.stop('SIGKILL')
        kills += 1
        await Promise.all(clients)
        server = undefined
        server = await startServerProcess(dataDir)
      }

      acknowledged = filings.length + decisions.length
      const db = new Database(join(dataDir, 'quorvel.sqlite'), { readonly: true })
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
        const missing: string[] = []
        const byMarker = db.prepare<[string], { id: number }>("SELECT id FROM wf_instances WHERE json_extract(form_data, '$.info') = ?")
        for (const filing of filings) {
          const found = byMarker.all(filing.marker)
          if (found.length !== 1 || String(found[0].id) !== filing.instanceId) missing.push(`filing ${filing.marker} (instance ${filing.instanceId}): ${JSON.stringify(found)}`)
        }
        const task = db.prepare<[number], { status: string; comment: string | null; instance_id: number }>('SELECT status, comment, instance_id FROM wf_tasks WHERE id = ?')
        const steps = db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM wf_activities WHERE task_id = ? AND activity_type = 'userTask' AND end_time IS NOT NULL")
        const state = db.prepare<[number], { state: string }>('SELECT state FROM wf_instances WHERE id = ?')
        for (const decision of decisions) {
          const row = task.get(Number(decision.taskId))
          const sound =
            row?.status === 'done' &&
            row.comment === `${decision.pass},${decision.marker}` &&
            String(row.instance_id) === decision.instanceId &&
            steps.get(Number(decision.taskId))?.n === 1 &&
            state.get(row.instance_id)?.state === (decision.pass === 'true' ? 'passed' : 'refused')
          if (!sound) missing.push(`decision ${decision.marker} of task ${decision.taskId}: ${JSON.stringify(row)}`)
        }
        lost = missing.length
        expect({ missing: missing.slice(0, 10), unexpected: unexpected.slice(0, 10) }, `seed ${seed}`).toEqual({ missing: [], unexpected: [] })
        // The rounds did something worth checking: filings and decisions were acknowledged before the kills.
        expect(filings.length).toBeGreaterThan(0)
        expect(decisions.length).toBeGreaterThan(0)
      } finally {
        db.close()
      }
    } finally {
      await server?.stop('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
