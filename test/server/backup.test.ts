// npm run backup while filings keep coming: the copy opens, is sound, and holds every filing
// answered before it began.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backupDatabase } from '../../server/db/backup.ts'
import { buildTestServer, type TestServer } from './support/build.ts'
import { onPostgres } from './engines.ts'
import { validBody } from './workflow/fixtures.ts'

const root = resolve(import.meta.dirname, '..', '..')

let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(async () => {
  await server.close()
})

function backup(target: string): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', target], {
      cwd: root,
      env: { ...process.env, QUORVEL_DATA: server.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('exit', (code) => done({ code, output }))
  })
}

// npm run backup copies the SQLite file; a PostgreSQL cluster is backed up by its own tools.
describe.skipIf(onPostgres)('backups', () => {
  it('copies a consistent database while twenty clients keep filing', async () => {
    const acknowledged: string[] = []
    let filing = true
    const clients = Array.from({ length: 20 }, async () => {
      while (filing) {
        const answer = await server.request({ method: 'POST', url: '/activiti/station/', payload: { ...validBody('station'), station: 1 } })
        if (answer.body.code === 200) acknowledged.push(answer.body.data.instanceId)
        await new Promise((next) => setImmediate(next))
      }
    })
    while (acknowledged.length < 50) await new Promise((next) => setTimeout(next, 5))

    const before = [...acknowledged]
    const target = join(server.dataDir, 'copy.sqlite')
    const result = await backup(target)
    const after = acknowledged.length
    filing = false
    await Promise.all(clients)

    expect(result, result.output).toMatchObject({ code: 0 })
    expect(after).toBeGreaterThan(before.length)
    const copy = new Database(target, { readonly: true, fileMustExist: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      const ids = new Set((copy.prepare('SELECT id FROM wf_instances').all() as { id: number }[]).map((row) => String(row.id)))
      expect(before.filter((id) => !ids.has(id))).toEqual([])
      // No filing is there in part: each has its start step and its review task.
      const partial = copy.prepare(
        "SELECT id FROM wf_instances i WHERE NOT EXISTS (SELECT 1 FROM wf_activities a WHERE a.instance_id = i.id AND a.activity_type = 'startEvent') OR NOT EXISTS (SELECT 1 FROM wf_tasks t WHERE t.instance_id = i.id)",
      )
      expect(partial.all()).toEqual([])
    } finally {
      copy.close()
    }
    expect(existsSync(`${target}-wal`)).toBe(false)
  }, 60_000)

  it('leaves a file made at the target while it copies, fails, and leaves nothing of its own behind', async () => {
    const target = join(server.dataDir, 'copy.sqlite')
    const copying = backupDatabase(server.dataDir, target)
    writeFileSync(target, 'made meanwhile')
    await expect(copying).rejects.toThrow(/made while the copy was written/)
    expect(readFileSync(target, 'utf8')).toBe('made meanwhile')
    expect(readdirSync(server.dataDir).filter((name) => name.startsWith('.'))).toEqual([])
  })

  it.each([
    { name: 'an existing file, which it leaves as it was', target: 'kept.txt' },
    { name: 'a folder that does not exist', target: join('missing', 'copy.sqlite') },
  ])('refuses $name', async ({ target }) => {
    const path = join(server.dataDir, target)
    if (target === 'kept.txt') writeFileSync(path, 'keep me')
    const result = await backup(path)
    expect(result.code).toBe(1)
    expect(result.output).toMatch(/Backup failed/)
    if (target === 'kept.txt') expect(readFileSync(path, 'utf8')).toBe('keep me')
  }, 30_000)
})
