// The reviewers' task lists, read a page at a time. Each waiting task is kept per reviewer in
// wf_todo_items (newest first along its key) with its listed row already written as JSON text,
// and the number waiting in wf_todo_counts, all kept by triggers: a page of the todo list reads
// its ten rows and one count however many tasks wait, and joins nothing.
import type { ReadStep } from '../db/readers.ts'
import { OK } from '../envelope.ts'
import { pageWindow, type Paging } from '../paging.ts'
import { processDefinitions } from './definitions.ts'

/** A reviewer's waiting tasks, or those he decided. */
export type TaskListType = 'todo' | 'done'

// A waiting task's row as the list answers it, in two parts around its process's name, which
// belongs to the code rather than to the data. `phone`, `t` (the task) and `i` (its instance)
// are named by the statement that uses them. Numbers and texts are written as JSON.stringify
// writes them; the form data is spliced in as stored, since JSON.stringify wrote it.
const itemHead = (phone: string) =>
  `'{"taskId":"' || t.id || '","instanceId":"' || t.instance_id || '","userId":' || json_quote(${phone})
  || ',"type":"todo","taskName":' || json_quote(t.name) || ',"processKey":' || json_quote(i.process_key)`
const itemTail = `',"applyUserName":' || json_quote(i.applicant_name) || ',"createTime":' || json_quote(t.create_time) || ',"formData":' || i.form_data || '}'`
const itemOf = (phone: string) => `i.process_key, ${itemHead(phone)}, ${itemTail}`

// Rewrites the kept rows of the tasks that `which` selects from the tasks t joined to their instances i.
const rewriteItems = (which: string) => `
  UPDATE wf_todo_items SET (process_key, head, tail) = (
    SELECT ${itemOf('wf_todo_items.phone')} FROM wf_tasks t JOIN wf_instances i ON i.id = t.instance_id WHERE t.id = wf_todo_items.task_id)
  WHERE task_id IN (SELECT t.id FROM wf_tasks t WHERE ${which});`

export const taskListSchema = `
-- The layout before the rows were kept written: a reviewer's waiting task ids only.
DROP TRIGGER IF EXISTS wf_todo_on_candidate;
DROP TRIGGER IF EXISTS wf_todo_on_decision;
DROP TABLE IF EXISTS wf_todo;

CREATE TABLE IF NOT EXISTS wf_todo_items (
  phone         TEXT NOT NULL,
  task_id       INTEGER NOT NULL REFERENCES wf_tasks(id),
  process_key   TEXT NOT NULL,
  head          TEXT NOT NULL,
  tail          TEXT NOT NULL,
  PRIMARY KEY (phone, task_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS wf_todo_items_by_task ON wf_todo_items(task_id);
CREATE TABLE IF NOT EXISTS wf_todo_counts (
  phone         TEXT PRIMARY KEY,
  waiting       INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS wf_todo_items_on_candidate AFTER INSERT ON wf_task_candidates
WHEN (SELECT status FROM wf_tasks WHERE id = new.task_id) = 'todo'
BEGIN
  INSERT OR IGNORE INTO wf_todo_items (phone, task_id, process_key, head, tail)
    SELECT new.phone, t.id, ${itemOf('new.phone')} FROM wf_tasks t JOIN wf_instances i ON i.id = t.instance_id WHERE t.id = new.task_id;
END;
CREATE TRIGGER IF NOT EXISTS wf_todo_items_on_decision AFTER UPDATE OF status ON wf_tasks
WHEN old.status = 'todo' AND new.status <> 'todo'
BEGIN
  DELETE FROM wf_todo_items WHERE task_id = new.id;
END;
CREATE TRIGGER IF NOT EXISTS wf_todo_items_on_task AFTER UPDATE OF instance_id, name, create_time ON wf_tasks
BEGIN
  ${rewriteItems('t.id = new.id')}
END;
CREATE TRIGGER IF NOT EXISTS wf_todo_items_on_instance AFTER UPDATE OF process_key, applicant_name, form_data ON wf_instances
BEGIN
  ${rewriteItems('t.instance_id = new.id')}
END;
CREATE TRIGGER IF NOT EXISTS wf_todo_items_count_up AFTER INSERT ON wf_todo_items
BEGIN
  INSERT INTO wf_todo_counts (phone, waiting) VALUES (new.phone, 1) ON CONFLICT (phone) DO UPDATE SET waiting = waiting + 1;
END;
CREATE TRIGGER IF NOT EXISTS wf_todo_items_count_down AFTER DELETE ON wf_todo_items
BEGIN
  UPDATE wf_todo_counts SET waiting = waiting - 1 WHERE phone = old.phone;
END;

-- A database made before these tables: list its waiting tasks once. Each step can run again
-- after an interruption and still leave the counts exact.
CREATE TABLE IF NOT EXISTS wf_derived (name TEXT PRIMARY KEY) WITHOUT ROWID;
DELETE FROM wf_todo_counts WHERE NOT EXISTS (SELECT 1 FROM wf_derived WHERE name = 'todo_items');
INSERT OR IGNORE INTO wf_todo_items (phone, task_id, process_key, head, tail)
  SELECT c.phone, t.id, ${itemOf('c.phone')} FROM wf_task_candidates c JOIN wf_tasks t ON t.id = c.task_id JOIN wf_instances i ON i.id = t.instance_id
  WHERE t.status = 'todo' AND NOT EXISTS (SELECT 1 FROM wf_derived WHERE name = 'todo_items');
INSERT OR REPLACE INTO wf_todo_counts (phone, waiting)
  SELECT phone, COUNT(*) FROM wf_todo_items WHERE NOT EXISTS (SELECT 1 FROM wf_derived WHERE name = 'todo_items') GROUP BY phone;
INSERT OR IGNORE INTO wf_derived (name) VALUES ('todo_items');
`

const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`

// The process's name goes between the kept parts as the JSON text of the code's own name.
const definitionName = `CASE process_key ${Object.values(processDefinitions)
  .map(({ key, name }) => `WHEN ${sqlText(key)} THEN ${sqlText(JSON.stringify(name))}`)
  .join(' ')} ELSE '""' END`

/**
 * A decided task as SQLite gives it, one value per column in this order: id, instance_id, name,
 * create_time, process_key, applicant_name, form_data (the JSON text as stored), end_time,
 * comment. Arrays rather than objects: building an object per row costs more than the read.
 */
type DecidedTask = [id: number, instanceId: number, name: string, createTime: string, processKey: string, applicantName: string, formData: string, endTime: string | null, comment: string | null]

// A decided page's ids come off the index alone, offset included; only those rows are joined.
// They come out in the index's order, and are put in order again below rather than sorted by SQLite.
const sql = {
  todoTotal: 'SELECT waiting FROM wf_todo_counts WHERE phone = ?',
  todoPage: `SELECT string_agg(head || ',"processDefinitionName":' || ${definitionName} || tail, ',' ORDER BY task_id DESC)
    FROM (SELECT task_id, process_key, head, tail FROM wf_todo_items WHERE phone = ? ORDER BY task_id DESC LIMIT ? OFFSET ?)`,
  doneTotal: "SELECT COUNT(*) FROM wf_tasks WHERE assignee = ? AND status = 'done'",
  donePage: `SELECT t.id, t.instance_id, t.name, t.create_time, i.process_key, i.applicant_name, i.form_data, t.end_time, t.comment
    FROM (SELECT id FROM wf_tasks WHERE assignee = ? AND status = 'done' ORDER BY id DESC LIMIT ? OFFSET ?) page
    JOIN wf_tasks t ON t.id = page.id JOIN wf_instances i ON i.id = t.instance_id`,
}

/** The decided rows as JSON text, without the brackets of the array. */
function decidedJson(reviewer: string, rows: DecidedTask[]): string {
  const userId = JSON.stringify(reviewer)
  const parts = rows
    .sort((a, b) => b[0] - a[0])
    .map(([id, instanceId, name, createTime, processKey, applicantName, formData, endTime, comment]) => {
      const processName = processDefinitions[processKey as keyof typeof processDefinitions]?.name ?? ''
      return `{"taskId":"${id}","instanceId":"${instanceId}","userId":${userId},"type":"done","taskName":${JSON.stringify(name)},"processKey":${JSON.stringify(processKey)},`
        + `"processDefinitionName":${JSON.stringify(processName)},"applyUserName":${JSON.stringify(applicantName)},"createTime":${JSON.stringify(createTime)},`
        + `"endTime":${JSON.stringify(endTime)},"comment":${JSON.stringify(comment)},"formData":${formData}}`
    })
  return parts.join(',')
}

/** The reads of one page of a reviewer's waiting or decided tasks and of how many there are. */
export function taskPageSteps(reviewer: string, type: TaskListType, paging: Paging): ReadStep[] {
  const window = pageWindow(paging)
  return type === 'todo'
    ? [{ sql: sql.todoTotal, params: [reviewer], as: 'value' }, { sql: sql.todoPage, params: [reviewer, ...window], as: 'bytes' }]
    : [{ sql: sql.doneTotal, params: [reviewer], as: 'value' }, { sql: sql.donePage, params: [reviewer, ...window], as: 'rows' }]
}

/**
 * The list's answer as the bytes it is sent as: the envelope with the page the steps read, newest
 * first, and the total. The rows are the same text serialising them as objects gives.
 */
export function taskListBody(reviewer: string, type: TaskListType, [total, page]: unknown[]): Buffer {
  const head = `{"code":200,"msg":${JSON.stringify(OK)},"total":${(total as number | undefined) ?? 0},"rows":[`
  if (type === 'done') return Buffer.from(`${head}${decidedJson(reviewer, page as DecidedTask[])}]}`)
  return Buffer.concat([Buffer.from(head), page as Buffer, Buffer.from(']}')])
}
