// The data folder holds the accounts, the codes on their way out and the server's secret: only the
// server's user may read it, whatever the umask it was started under, and a folder someone else
// made with wider rights is named at start.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backupDatabase } from '../../server/db/backup.ts'
import { SECRET_FILE } from '../../server/secret.ts'
import { CODE_FILE } from '../../server/sms.ts'
import { buildTestServer, DEMO_PHONE, type TestServer } from '../server/support/build.ts'
import { testEngine } from '../server/support/engine.ts'
import { validBody } from '../server/workflow/fixtures.ts'
import { report } from './support/budget.ts'

let inputs = 0
let failures = 0
afterAll(() => report({ suite: 'file modes', inputs, failures }))

const modeOf = (path: string) => statSync(path).mode & 0o777

let parent: string
let umask: number
const servers: TestServer[] = []

beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'quorvel-modes-'))
  // The widest: whatever the server's files get, they get by their own doing.
  umask = process.umask(0)
})
afterEach(async () => {
  process.umask(umask)
  for (const server of servers.splice(0)) await server.close()
  rmSync(parent, { recursive: true, force: true })
})

/** A server on `dataDir` that has written everything it writes: the database with its log, a code, a filing. */
async function busyServer(dataDir: string, warnings: string[] = [], phone = DEMO_PHONE): Promise<TestServer> {
  const server = await buildTestServer({ dataDir, auth: 'demo' }, { warn: (text) => void warnings.push(text) })
  servers.push(server)
  expect((await server.request({ method: 'GET', url: `/app/register/send/${phone}` })).body.code).toBe(200)
  expect((await server.request({ method: 'POST', url: '/activiti/station/', payload: validBody('station') })).body.code).toBe(200)
  return server
}

/** The mode of the folder and of each entry in it; a folder's name ends in "/". */
function modes(dataDir: string): Record<string, number> {
  const found: Record<string, number> = { '.': modeOf(dataDir) }
  for (const entry of readdirSync(dataDir, { withFileTypes: true })) found[entry.isDirectory() ? `${entry.name}/` : entry.name] = modeOf(join(dataDir, entry.name))
  inputs += Object.keys(found).length
  return found
}

function expectPrivate(found: Record<string, number>): void {
  const expected = Object.fromEntries(Object.keys(found).map((name) => [name, name === '.' || name.endsWith('/') ? 0o700 : 0o600]))
  if (JSON.stringify(found) !== JSON.stringify(expected)) failures += 1
  expect(found).toEqual(expected)
}

describe('file modes', () => {
  it('makes its folder 0700, every file in it 0600 and the uploads folder in it 0700 under a umask of 0, and so the backups', async () => {
    const dataDir = join(parent, 'made', 'by', 'server')
    const warnings: string[] = []
    await busyServer(dataDir, warnings)
    const found = modes(dataDir)
    // On PostgreSQL the database, the codes on their way out (an outbox table) and the group's secret live elsewhere.
    const written = testEngine === 'sqlite' ? ['quorvel.sqlite', 'quorvel.sqlite-wal', 'quorvel.sqlite-shm', CODE_FILE, SECRET_FILE, 'uploads/'] : ['uploads/']
    expect(Object.keys(found)).toEqual(expect.arrayContaining(written))
    expectPrivate(found)
    expect(warnings).toEqual([])
    if (testEngine !== 'sqlite') return

    const copy = join(parent, 'copy.sqlite')
    await backupDatabase(dataDir, copy)
    inputs += 1
    expect(modeOf(copy)).toBe(0o600)
  })

  it('narrows the files of an older start and names a folder others may read', async () => {
    const dataDir = join(parent, 'shared')
    mkdirSync(dataDir, { mode: 0o755 })
    const first = await busyServer(dataDir)
    servers.splice(servers.indexOf(first), 1)
    await first.close()
    for (const name of readdirSync(dataDir)) chmodSync(join(dataDir, name), 0o644)

    const warnings: string[] = []
    await busyServer(dataDir, warnings, '13700007777')
    const found = modes(dataDir)
    // The folder is someone else's to change: it is named, and kept as it was.
    expect(found['.']).toBe(0o755)
    expect(warnings).toEqual([expect.stringContaining(dataDir)])
    expectPrivate({ ...found, '.': 0o700 })
  })
})
