// The reviewers' lists answered from PostgreSQL are the bytes SQLite's answer is, page by page.
import { beforeAll, describe, expect, it } from 'vitest'
import { openSqlite, type SqliteDatabase } from '../../../server/db/sqlite.ts'
import type { Executor } from '../../../server/db/postgres/executor.ts'
import { taskListBody, type TaskListType } from '../../../server/workflow/taskLists.ts'
import { usePostgres } from './support.ts'

const postgres = usePostgres()
const REVIEWER = '13900000000'

describe('the reviewers\' lists on both engines', () => {
  let sqliteDatabase: SqliteDatabase
  let pg: Executor

  beforeAll(async () => {
    sqliteDatabase = openSqlite(':memory:')
    const sqlite = sqliteDatabase.handle
    pg = (await postgres.fresh()).db.executor
    const both = async (sql: string, params: (string | number | null)[]) => {
      sqlite.prepare(sql).run(...params)
      await pg.run(sql, params)
    }
    const kinds = ['enter', 'station', 'book', 'room', 'unknown']
    for (let at = 1; at <= 7; at++) {
      const name = at % 2 === 0 ? `申请人 "${at}"\n` : `applicant ${at}`
      await both('INSERT INTO wf_instances (id, process_key, applicant, applicant_name, form_data, start_time) VALUES (?, ?, ?, ?, ?, ?)', [
        at, kinds[at % kinds.length], `1390000100${at}`, name, JSON.stringify({ info: `说明 ${at}`, count: at }), `2026-01-0${at} 08:00:00`,
      ])
      await both("INSERT INTO wf_tasks (id, instance_id, step, name, create_time) VALUES (?, ?, 'review', ?, ?)", [at, at, `审批 ${at}`, `2026-01-0${at} 08:00:01`])
      await both('INSERT INTO wf_task_candidates (task_id, phone) VALUES (?, ?)', [at, REVIEWER])
    }
    for (const at of [2, 3, 5]) {
      await both("UPDATE wf_tasks SET status = 'done', assignee = ?, assignee_name = '管理员', pass = 1, comment = ?, end_time = ? WHERE id = ?", [REVIEWER, `true,同意 ${at}`, `2026-01-0${at} 09:00:00`, at])
    }
    return () => sqliteDatabase.close()
  })

  it.each([
    ...(['todo', 'done'] as TaskListType[]).flatMap((type) => [
      { type, pageNum: 1, pageSize: 10 },
      { type, pageNum: 1, pageSize: 2 },
      { type, pageNum: 2, pageSize: 2 },
      { type, pageNum: 9, pageSize: 2 },
    ]),
  ])('$type, page $pageNum of $pageSize', async ({ type, pageNum, pageSize }) => {
    const expected = await taskListBody(sqliteDatabase.executor, REVIEWER, type, { pageNum, pageSize })
    const answered = await taskListBody(pg, REVIEWER, type, { pageNum, pageSize })
    expect(answered.toString()).toBe(expected.toString())
    expect(answered.equals(expected)).toBe(true)
  })

  it('lists the waiting and decided tasks the data holds', async () => {
    const body = async (type: TaskListType) => JSON.parse((await taskListBody(sqliteDatabase.executor, REVIEWER, type, { pageNum: 1, pageSize: 10 })).toString())
    expect((await body('todo')).rows.map((row: { taskId: string }) => row.taskId)).toEqual(['7', '6', '4', '1'])
    expect((await body('done')).rows.map((row: { taskId: string }) => row.taskId)).toEqual(['5', '3', '2'])
  })
})
