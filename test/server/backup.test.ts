// npm run backup while filings keep coming: the copy opens, is sound, and holds every filing
// answered before it began; the uploaded pictures go into a folder beside it.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { backupDatabase } from '../../server/db/backup.ts'
import { uploadsDir } from '../../server/uploads.ts'
import { buildTestServer, type TestServer } from './support/build.ts'
import { sqliteOnly } from './support/engine.ts'
import { validBody } from './workflow/fixtures.ts'

/**
 * The child process runs from here, because scripts/backup.ts is given as a relative path.
 */
const root = resolve(import.meta.dirname, '..', '..')

let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * Runs the backup script in a process of its own and resolves with its exit code even on failure,
 * so a test can expect a refusal. Both output streams are gathered into one text; `code` is null
 * if a signal ended the process.
 */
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
sqliteOnly('backups', () => {
  it('copies a consistent database while twenty clients keep filing', async () => {
    const acknowledged: string[] = []
    let filing = true
    // Each of the twenty loops starts filing at once and goes on until `filing` turns false; an id
    // is noted only after its 200 answer.
    const clients = Array.from({ length: 20 }, async () => {
      while (filing) {
        const answer = await server.request({ method: 'POST', url: '/activiti/station/', payload: { ...validBody('station'), station: 1 } })
        if (answer.body.code === 200) acknowledged.push(answer.body.data.instanceId)
        // Gives the event loop a turn between filings, so the other clients, the timers and the
        // child's output are not starved.
        await new Promise((next) => setImmediate(next))
      }
    })
    // Waits until the filings are well under way, so the copy begins on a database in use.
    while (acknowledged.length < 50) await new Promise((next) => setTimeout(next, 5))

    // A copy of the list, because the clients keep adding to the original. These ids must be in
    // the backup; one acknowledged later may or may not be.
    const before = [...acknowledged]
    const target = join(server.dataDir, 'copy.sqlite')
    const result = await backup(target)
    // Read before the clients are told to stop, so the comparison with before.length proves
    // filings were answered while the backup ran.
    const after = acknowledged.length
    filing = false
    // Lets the requests under way finish; otherwise afterEach would close the server beneath them.
    await Promise.all(clients)

    expect(result, result.output).toMatchObject({ code: 0 })
    expect(after).toBeGreaterThan(before.length)
    const copy = new Database(target, { readonly: true, fileMustExist: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      // The table holds numeric ids and the answers carry instanceId as text, so the ids are
      // turned into strings before they are compared.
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
    // A write-ahead log can hold pages the main file lacks, so the copy has to stand complete
    // without one.
    expect(existsSync(`${target}-wal`)).toBe(false)
  }, 60_000)

  it('leaves a file made at the target while it copies, fails, and leaves nothing of its own behind', async () => {
    const target = join(server.dataDir, 'copy.sqlite')
    // Not awaited: the next line puts the file at the target while the copy is still pending.
    // Awaiting here would let the backup finish first and leave nothing to collide with.
    const copying = backupDatabase(server.dataDir, target)
    writeFileSync(target, 'made meanwhile')
    await expect(copying).rejects.toThrow(/made while the copy was written/)
    expect(readFileSync(target, 'utf8')).toBe('made meanwhile')
    // A name starting with a dot in the data folder counts as a leftover of the unfinished copy.
    expect(readdirSync(server.dataDir).filter((name) => name.startsWith('.'))).toEqual([])
    // Nor a pictures' folder without its database.
    expect(existsSync(`${target}.uploads`)).toBe(false)
  })

  it('leaves a pictures folder made at its place while it copies, fails, and writes no database copy', async () => {
    const target = join(server.dataDir, 'copy.sqlite')
    const copying = backupDatabase(server.dataDir, target)
    // Without `recursive`, mkdirSync throws if the folder is already there, so the test cannot
    // pass on a folder the backup made itself.
    mkdirSync(`${target}.uploads`)
    writeFileSync(join(`${target}.uploads`, 'mine.txt'), 'made meanwhile')
    await expect(copying).rejects.toThrow(/made while the copy was written/)
    expect(readdirSync(`${target}.uploads`)).toEqual(['mine.txt'])
    // The two results stand or fall together: a clash over the pictures also leaves no database at
    // the target.
    expect(existsSync(target)).toBe(false)
    expect(readdirSync(server.dataDir).filter((name) => name.startsWith('.'))).toEqual([])
  })

  it('copies the uploaded pictures into a folder beside the copy, readable by its owner alone', async () => {
    const uploads = uploadsDir(server.dataDir)
    const pictures = { [`${'a'.repeat(64)}.webp`]: 'RIFF first picture', [`${'b'.repeat(64)}.webp`]: 'RIFF second picture' }
    // Written straight into the uploads folder, with no upload request, so the bytes need not be a
    // real picture.
    for (const [name, bytes] of Object.entries(pictures)) writeFileSync(join(uploads, name), bytes, { mode: 0o600 })
    // Nothing the server wrote: a link out of the folder and a folder are not followed.
    const outside = join(server.dataDir, 'outside.txt')
    writeFileSync(outside, 'not a picture of ours')
    // The link ends in .webp like the pictures, so a choice by file ending alone would take it in.
    symlinkSync(outside, join(uploads, 'link.webp'))
    mkdirSync(join(uploads, 'nested'))

    const target = join(server.dataDir, 'copy.sqlite')
    const result = await backup(target)
    // Four entries lie in the uploads folder, and the count of 2 shows the link and the nested
    // folder were passed over.
    expect(result, result.output).toMatchObject({ code: 0, output: expect.stringContaining(`its 2 uploaded pictures to ${target}.uploads`) })
    const folder = `${target}.uploads`
    // The mask drops the file type bits and keeps the permissions: 0o700 lets the owner alone
    // enter, and 0o600 below lets the owner alone read and write.
    expect(statSync(folder).mode & 0o777).toBe(0o700)
    expect(readdirSync(folder).sort()).toEqual(Object.keys(pictures).sort())
    for (const [name, bytes] of Object.entries(pictures)) {
      expect(readFileSync(join(folder, name), 'utf8')).toBe(bytes)
      expect(statSync(join(folder, name)).mode & 0o777).toBe(0o600)
    }
    expect(statSync(target).mode & 0o777).toBe(0o600)
  }, 30_000)

  it('makes an empty pictures folder when nothing was uploaded yet', async () => {
    const target = join(server.dataDir, 'copy.sqlite')
    // An empty upload store still yields a folder and a count of 0, so a backup has the same two
    // parts either way.
    expect((await backupDatabase(server.dataDir, target)).uploads).toEqual({ folder: `${target}.uploads`, files: 0 })
    expect(readdirSync(`${target}.uploads`)).toEqual([])
  })

  // `target` is the path handed to the backup, and `made` is what lies in the data folder
  // beforehand. In the second case the database path itself is free and only the pictures folder
  // beside it is taken.
  it.each([
    { name: 'an existing file, which it leaves as it was', target: 'kept.txt', made: 'kept.txt' },
    { name: 'an existing pictures folder, which it leaves as it was', target: 'copy.sqlite', made: join('copy.sqlite.uploads', 'kept.txt') },
    { name: 'a folder that does not exist', target: join('missing', 'copy.sqlite'), made: undefined },
  ])('refuses $name', async ({ target, made }) => {
    const path = join(server.dataDir, target)
    if (made !== undefined) {
      // Makes the parent of `made`: copy.sqlite.uploads for the second case, and for kept.txt the
      // data folder, which already exists.
      mkdirSync(join(server.dataDir, made, '..'), { recursive: true })
      writeFileSync(join(server.dataDir, made), 'keep me')
    }
    const result = await backup(path)
    expect(result.code).toBe(1)
    expect(result.output).toMatch(/Backup failed/)
    if (made !== undefined) expect(readFileSync(join(server.dataDir, made), 'utf8')).toBe('keep me')
    // Where the kept file is itself the target it must still exist, so that case is left out; in
    // the other two nothing may appear at the path.
    if (made !== target) expect(existsSync(path)).toBe(false)
  }, 30_000)
})
