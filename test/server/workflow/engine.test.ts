// The engine on its own database: decisions raced from separate connections, and filing when
// nobody can review.
import type { Executor } from '../../../server/db/executor.ts'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPostgres } from '../../../server/db/postgres/executor.ts'
import { openSqlite } from '../../../server/db/sqlite.ts'
import { postgresDatabase, testEngine, type TestDatabase } from '../support/engine.ts'
import { createEngine } from '../../../server/workflow/engine.ts'
import { daysUntil, parseDateTime, parseDay } from '../../../server/time.ts'
import { race } from './racers.ts'

/**
 * Type '1' accounts review and the '101' account files. Two reviewers are needed so that both may
 * decide one and the same task.
 */
const applicant = { phone: '13900001111', name: '甲', userType: '101' }
const admins = [
  { phone: '13900000000', name: '园区管理员', userType: '1' },
  { phone: '13900000001', name: '值班管理员', userType: '1' },
]

let dataDir: string
/** The SQLite file of dataDir, or on PostgreSQL a database cloned from the migrated template: nothing seeded. */
let where: string
/**
 * Set only when the suite runs on PostgreSQL; on SQLite it stays undefined and the drop in
 * afterEach is skipped.
 */
let postgres: TestDatabase | undefined
let database: { executor: Executor; close(): Promise<void> }
let executor: Executor

/**
 * The phone doubles as user_name. It writes through `executor`, so it works only after beforeEach
 * has opened the database.
 */
async function addUser(user: { phone: string; name: string; userType: string }): Promise<void> {
  await executor.run("INSERT INTO users (phone, user_name, name, user_type, created_at) VALUES (?, ?, ?, ?, '2024-01-01 00:00:00')", [user.phone, user.phone, user.name, user.userType])
}

// `where` and `executor` must name the same database, because the racing processes open `where`
// themselves and have to find the rows written here. Only the applicant is added: a test that
// needs a reviewer adds one, and the refusal test below relies on there being none.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-engine-'))
  postgres = testEngine === 'postgres' ? await postgresDatabase() : undefined
  where = postgres?.url ?? dataDir
  database = postgres ? openPostgres(postgres.url) : openSqlite(dataDir)
  executor = database.executor
  await addUser(applicant)
})
// The connection closes first, since PostgreSQL will not drop a database that still has sessions
// and the SQLite file lies in the folder being removed.
afterEach(async () => {
  await database.close()
  await postgres?.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('the engine', () => {
  it('gives one success to two reviewers deciding the same task on two connections at once', async () => {
    for (const admin of admins) await addUser(admin)
    const engine = createEngine(executor)
    const { instanceId } = await engine.start('station', applicant, { station: 1, info: '扩招' })
    const taskId = (await executor.one<{ id: number }>('SELECT id FROM wf_tasks WHERE instance_id = ?', [Number(instanceId)]))!.id
    // The two decisions differ in every visible way: the first reviewer passes, the second
    // refuses, and each comments with their own name. The history can then show whose decision was
    // stored.
    const decisions = admins.map((reviewer, index) => ({ taskId, instanceId: Number(instanceId), reviewer, pass: index === 0, comment: reviewer.name }))

    const codes = await race(where, decisions)
    // Sorted in a copy, because `codes` keeps the order of `decisions`: with [409, 200] the index
    // of 200 is 1, so the winner is the second reviewer.
    expect([...codes].sort()).toEqual([200, 409])
    const winner = decisions[codes.indexOf(200)]
    const steps = (await engine.history(Number(instanceId), applicant.phone)).historicActivities
    // Exactly one userTask step may exist, or the loser left a trace. Its comment joins result and
    // text, such as 'true,园区管理员'.
    expect(steps.map((step) => [step.activityType, step.assigneeName, step.comment])).toEqual([
      ['startEvent', '甲', null],
      ['userTask', winner.reviewer.name, `${winner.pass},${winner.comment}`],
      ['endEvent', '', null],
    ])
    // List '2' holds passed applications and '3' refused ones, so the list to look in depends on
    // who won.
    expect((await engine.applications(applicant.phone, winner.pass ? '2' : '3', { pageNum: 1, pageSize: 10 })).rows).toHaveLength(1)
  })

  it('refuses a filing that nobody could review, and keeps nothing of it', async () => {
    const engine = createEngine(executor)
    await expect(engine.start('enter', applicant, { companyName: '服务测试' })).rejects.toThrow(expect.objectContaining({ statusCode: 409 }))
    // Instances and activities are added up in one query, so 0 means that neither table kept a row
    // of the refused filing.
    expect(await executor.one('SELECT (SELECT COUNT(*) FROM wf_instances) + (SELECT COUNT(*) FROM wf_activities) AS n')).toEqual({ n: 0 })
  })

  it('stamps filing and decision with its clock', async () => {
    await addUser(admins[0])
    // Months count from 0 in Date, so these are 6 May and 7 May 2024 in local time.
    const times = [new Date(2024, 4, 6, 9, 0, 5), new Date(2024, 4, 7, 18, 30, 0)]
    let tick = 0
    // The clock reads `tick` at each call. Moving it to 1 between filing and decision separates
    // the two moments, however often the engine asks for the time.
    const engine = createEngine(executor, { now: () => times[Math.min(tick, 1)] })
    const { instanceId, formData } = await engine.start('station', applicant, { station: 1 })
    expect(formData.applyTime).toBe('2024-05-06 09:00:05')
    tick = 1
    const taskId = (await executor.one<{ id: number }>('SELECT id FROM wf_tasks WHERE instance_id = ?', [Number(instanceId)]))!.id
    await engine.complete({ taskId, instanceId: Number(instanceId), reviewer: admins[0], pass: true, comment: '好' })
    const history = await engine.history(Number(instanceId), applicant.phone)
    // The start event and the review task both begin at filing; the end event begins with the
    // decision, which also closes the task at index 1.
    expect(history.historicActivities.map((step) => step.startTime)).toEqual(['2024-05-06 09:00:05', '2024-05-06 09:00:05', '2024-05-07 18:30:00'])
    expect(history.historicActivities[1].endTime).toBe('2024-05-07 18:30:00')
  })
})

describe('workflow times', () => {
  it.each([
    { text: '2024-02-29', valid: true },
    { text: '2023-02-29', valid: false },
    { text: '2024-04-31', valid: false },
    { text: '2024-00-10', valid: false },
    { text: '2024-4-01', valid: false },
  ])('day $text valid: $valid', ({ text, valid }) => {
    // An invalid day gives undefined, not a date rolled over: 2023-02-29 must not become 1 March.
    expect(parseDay(text) !== undefined).toBe(valid)
  })

  it.each([
    { text: '2024-05-06 23:59:59', valid: true },
    { text: '2024-05-06 24:00:00', valid: false },
    { text: '2024-05-06 09:60:00', valid: false },
    { text: '2024-05-06T09:00:00', valid: false },
  ])('moment $text valid: $valid', ({ text, valid }) => {
    expect(parseDateTime(text) !== undefined).toBe(valid)
  })

  it.each([
    { to: '2024-05-06', days: 0 },
    { to: '2024-05-20', days: 14 },
    { to: '2024-05-01', days: -5 },
    // Across the change to daylight saving time where the zone has one.
    { to: '2024-04-01', days: -35 },
  ])('$to is $days days from 2024-05-06 late in the evening', ({ to, days }) => {
    // Calendar days count, not spans of 24 hours: at 23:30 the same day is still 0 and 1 April is
    // 29 + 6 = 35 days back. toBe tells -0 from 0, so the first case needs a plain 0.
    expect(daysUntil(to, new Date(2024, 4, 6, 23, 30))).toBe(days)
  })
})
