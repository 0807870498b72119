// The bench's large data, a few hundred rows of it, seeded on a server on SQLite and on one on
// PostgreSQL: the lists the bench loads answer alike on both with the seeded rows in them, and a
// seeded application is one a reviewer can decide, with filings after the seeding going on.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listPaths } from '../../scripts/bench/lists.ts'
import { seedLargeData, seedLargeDataPostgres } from '../../scripts/bench/seed.ts'
import { usePostgres } from '../server/postgres/support.ts'
import { ADMIN_PHONE, buildTestServer, DEMO_PHONE, type TestServer } from '../server/support/build.ts'
import { writeGroupSecret } from '../server/support/engine.ts'
import { validBody } from '../server/workflow/fixtures.ts'

const ROWS = 300
const paths = listPaths(ADMIN_PHONE)
type ListKey = keyof typeof paths
const engines = ['sqlite', 'postgres'] as const

const postgres = usePostgres()
const servers = {} as Record<(typeof engines)[number], TestServer>
const before = {} as Record<ListKey, number>
let secretFolder: string

async function list(server: TestServer, path: string): Promise<{ text: string; total: number; rows: { taskId: string; instanceId: string; formData: Record<string, unknown> }[] }> {
  const answer = await server.request({ method: 'GET', url: path, headers: server.tokenFor(ADMIN_PHONE) })
  expect(answer.body.code, path).toBe(200)
  return { text: answer.payload, total: answer.body.total, rows: answer.body.rows }
}

beforeAll(async () => {
  const url = await postgres.cluster().database()
  secretFolder = mkdtempSync(join(tmpdir(), 'quorvel-seed-secret-'))
  servers.sqlite = await buildTestServer()
  servers.postgres = await buildTestServer({ databaseUrl: url, secretFile: writeGroupSecret(secretFolder) })
  for (const key of Object.keys(paths) as ListKey[]) before[key] = (await list(servers.sqlite, paths[key])).total
  const applicant = { phone: DEMO_PHONE, name: '甲' }
  seedLargeData(servers.sqlite.dataDir, applicant, ADMIN_PHONE, ROWS)
  await seedLargeDataPostgres(url, applicant, ADMIN_PHONE, ROWS)
}, 60_000)
afterAll(async () => {
  await servers.sqlite?.close()
  await servers.postgres?.close()
  if (secretFolder) rmSync(secretFolder, { recursive: true, force: true })
})

describe('the bench\'s large data, seeded on both engines', () => {
  // Of the first 300 books, 图解 is every 20th title's prefix, 天文 the core of titles 20-39, all
  // of which end 入门; every application waits for the administrator.
  it.each([
    { key: 'search1', added: 15 },
    { key: 'search2', added: 20 },
    { key: 'search3', added: 20 },
    { key: 'todo', added: ROWS },
  ] as const)('$key answers the seeded rows, with the same total and first page on both', async ({ key, added }) => {
    const [sqlite, pg] = [await list(servers.sqlite, paths[key]), await list(servers.postgres, paths[key])]
    expect(sqlite.total - before[key]).toBe(added)
    expect(sqlite.rows).toHaveLength(10)
    expect(pg.text).toBe(sqlite.text)
  })

  it.each(engines)('on %s a seeded application is decided, and a filing after the seeding goes in', async (engine) => {
    const server = servers[engine]
    const waiting = await list(server, paths.todo)
    const seeded = waiting.rows.find((row) => /^第\d+号工位申请/.test(String(row.formData.info)))
    expect(seeded).toBeDefined()
    const { taskId, instanceId } = seeded!
    const decided = await server.request({
      method: 'POST',
      url: '/activiti/base/complete/',
      headers: server.tokenFor(ADMIN_PHONE),
      payload: { taskId, instanceId, userName: ADMIN_PHONE, variables: JSON.stringify({ pass: 'true', comment: '同意，工位已安排' }) },
    })
    expect([decided.body.code, decided.body.msg]).toEqual([200, '已同意'])
    expect((await list(server, paths.todo)).total).toBe(waiting.total - 1)
    const done = await list(server, paths.todo.replace('type=todo', 'type=done'))
    expect(done.rows.map((row) => row.instanceId)).toContain(instanceId)
    const history = await server.request({ method: 'GET', url: `/activiti/enterprise/history/${instanceId}`, headers: server.tokenFor(DEMO_PHONE) })
    expect(history.body.data).toMatchObject({ processKey: 'station', status: 1, state: 0 })
    expect(history.body.data.historicActivities).toContainEqual(expect.objectContaining({ activityName: '审核', assignee: ADMIN_PHONE, comment: 'true,同意，工位已安排' }))

    // The seeding wrote ids of its own: the next application gets one past them.
    const last = (await server.ctx.db.one<{ id: number }>('SELECT MAX(id) AS id FROM wf_instances'))!.id
    const filed = await server.request({ method: 'POST', url: '/activiti/station/', headers: server.tokenFor(DEMO_PHONE), payload: validBody('station') })
    expect(filed.body.code).toBe(200)
    expect(Number(filed.body.data.instanceId)).toBeGreaterThan(Number(last))
  })
})
