// The reviewers' task lists, read a page at a time. Each waiting task is kept per reviewer in
// wf_todo_items (newest first along its key) with its listed row already written as JSON text,
// and the number waiting in wf_todo_counts, both kept by triggers (migration 005): a page of the
// todo list reads its ten rows and one count however many tasks wait, and joins nothing. The
// JSON is put together by the engine's own functions; another engine gives its own statements.
import { definitionName } from './kindNamesSql.ts'
import { pageWindow, type Paging } from '../paging.ts'
import type { EngineName, Executor, ReadStep } from './executor.ts'
import { taskListSql } from './postgres/taskLists.ts'

/** A reviewer's waiting tasks, or those he decided. */
export type TaskListType = 'todo' | 'done'

/**
 * A decided task, one value per column in this order: id, instance_id, name, create_time,
 * process_key, applicant_name, form_data (the JSON text as stored), end_time, comment. Arrays
 * rather than objects: building an object per row costs more than the read.
 */
export type DecidedTask = [id: number, instanceId: number, name: string, createTime: string, processKey: string, applicantName: string, formData: string, endTime: string | null, comment: string | null]

// A decided page's ids come off the index alone, offset included; only those rows are joined.
// They come out in the index's order, and are put in order again by the caller rather than sorted here.
const sql: Record<EngineName, Record<'todoTotal' | 'todoPage' | 'doneTotal' | 'donePage', string>> = {
  sqlite: {
    todoTotal: 'SELECT waiting FROM wf_todo_counts WHERE phone = ?',
    todoPage: `SELECT string_agg(head || ',"processDefinitionName":' || ${definitionName} || tail, ',' ORDER BY task_id DESC)
      FROM (SELECT task_id, process_key, head, tail FROM wf_todo_items WHERE phone = ? ORDER BY task_id DESC LIMIT ? OFFSET ?)`,
    doneTotal: "SELECT COUNT(*) FROM wf_tasks WHERE assignee = ? AND status = 'done'",
    donePage: `SELECT t.id, t.instance_id, t.name, t.create_time, i.process_key, i.applicant_name, i.form_data, t.end_time, t.comment
      FROM (SELECT id FROM wf_tasks WHERE assignee = ? AND status = 'done' ORDER BY id DESC LIMIT ? OFFSET ?) page
      JOIN wf_tasks t ON t.id = page.id JOIN wf_instances i ON i.id = t.instance_id`,
  },
  postgres: taskListSql,
}

/** The reads of a reviewer's list: the count, then one page (waitingPage and decidedPage read them). */
export function taskListSteps(engine: EngineName, reviewer: string, type: TaskListType, paging: Paging): ReadStep[] {
  const statements = sql[engine]
  const [total, page] = type === 'todo' ? [statements.todoTotal, statements.todoPage] : [statements.doneTotal, statements.donePage]
  return [
    { sql: total, params: [reviewer], as: 'value', samePlan: true },
    { sql: page, params: [reviewer, ...pageWindow(paging)], as: type === 'todo' ? 'bytes' : 'rows', samePlan: true },
  ]
}

/** The count of a reviewer's waiting tasks and one page of them as JSON text of rows without brackets. */
export async function waitingPage(db: Executor, reviewer: string, paging: Paging): Promise<[total: number | undefined, rows: Buffer]> {
  return (await db.read(taskListSteps(db.engine, reviewer, 'todo', paging), { aside: true })) as [number | undefined, Buffer]
}

/** The count of the tasks a reviewer decided and one page of them. */
export async function decidedPage(db: Executor, reviewer: string, paging: Paging): Promise<[total: number | undefined, rows: DecidedTask[]]> {
  return (await db.read(taskListSteps(db.engine, reviewer, 'done', paging), { aside: true })) as [number | undefined, DecidedTask[]]
}
