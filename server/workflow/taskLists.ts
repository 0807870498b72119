// The reviewers' task lists, read a page at a time. Waiting tasks are kept per reviewer in
// wf_todo (newest first along its key) with their number in wf_todo_counts, both kept by
// triggers, so a page of the todo list reads its ten rows and one count however many tasks
// wait; the form data is read only for the tasks on the page.
import type Database from 'better-sqlite3'
import { readTogether, statement } from '../db/statements.ts'
import { pageWindow, type Paging } from '../paging.ts'

export const taskListSchema = `
CREATE TABLE IF NOT EXISTS wf_todo (
  phone         TEXT NOT NULL,
  task_id       INTEGER NOT NULL REFERENCES wf_tasks(id),
  PRIMARY KEY (phone, task_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS wf_todo_by_task ON wf_todo(task_id);
CREATE TABLE IF NOT EXISTS wf_todo_counts (
  phone         TEXT PRIMARY KEY,
  waiting       INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS wf_todo_on_candidate AFTER INSERT ON wf_task_candidates
WHEN (SELECT status FROM wf_tasks WHERE id = new.task_id) = 'todo'
BEGIN
  INSERT OR IGNORE INTO wf_todo (phone, task_id) VALUES (new.phone, new.task_id);
END;
CREATE TRIGGER IF NOT EXISTS wf_todo_on_decision AFTER UPDATE OF status ON wf_tasks
WHEN old.status = 'todo' AND new.status <> 'todo'
BEGIN
  DELETE FROM wf_todo WHERE task_id = new.id;
END;
CREATE TRIGGER IF NOT EXISTS wf_todo_count_up AFTER INSERT ON wf_todo
BEGIN
  INSERT INTO wf_todo_counts (phone, waiting) VALUES (new.phone, 1) ON CONFLICT (phone) DO UPDATE SET waiting = waiting + 1;
END;
CREATE TRIGGER IF NOT EXISTS wf_todo_count_down AFTER DELETE ON wf_todo
BEGIN
  UPDATE wf_todo_counts SET waiting = waiting - 1 WHERE phone = old.phone;
END;

-- A database made before these tables: list its waiting tasks once.
CREATE TABLE IF NOT EXISTS wf_derived (name TEXT PRIMARY KEY) WITHOUT ROWID;
INSERT OR IGNORE INTO wf_todo (phone, task_id)
  SELECT c.phone, c.task_id FROM wf_task_candidates c JOIN wf_tasks t ON t.id = c.task_id
  WHERE t.status = 'todo' AND NOT EXISTS (SELECT 1 FROM wf_derived WHERE name = 'todo');
INSERT OR IGNORE INTO wf_derived (name) VALUES ('todo');
`

/**
 * A listed task as SQLite gives it, one value per column in this order: id, instance_id, name,
 * create_time, process_key, applicant_name, form_data (the JSON text as stored), and for a
 * decided task end_time and comment. Arrays rather than objects: building an object per row costs
 * more than the rest of the read.
 */
export type ListedTask = [id: number, instanceId: number, name: string, createTime: string, processKey: string, applicantName: string, formData: string, endTime?: string | null, comment?: string | null]

// A waiting task has no decision yet: its list reads no decision columns.
const todoColumns = 't.id, t.instance_id, t.name, t.create_time, i.process_key, i.applicant_name, i.form_data'
const doneColumns = `${todoColumns}, t.end_time, t.comment`

// The page's ids come off the index alone, offset included; only those rows are joined. They
// come out in the index's order, and are put in order again below rather than sorted by SQLite.
const sql = {
  todoTotal: 'SELECT waiting AS total FROM wf_todo_counts WHERE phone = ?',
  todoPage: `SELECT ${todoColumns} FROM (SELECT task_id FROM wf_todo WHERE phone = ? ORDER BY task_id DESC LIMIT ? OFFSET ?) page
    JOIN wf_tasks t ON t.id = page.task_id JOIN wf_instances i ON i.id = t.instance_id`,
  doneTotal: "SELECT COUNT(*) AS total FROM wf_tasks WHERE assignee = ? AND status = 'done'",
  donePage: `SELECT ${doneColumns} FROM (SELECT id FROM wf_tasks WHERE assignee = ? AND status = 'done' ORDER BY id DESC LIMIT ? OFFSET ?) page
    JOIN wf_tasks t ON t.id = page.id JOIN wf_instances i ON i.id = t.instance_id`,
}

/** One page of a reviewer's waiting or decided tasks, newest first, and how many there are. */
export function readTaskPage(db: Database.Database, reviewer: string, type: 'todo' | 'done', paging: Paging): { total: number; rows: ListedTask[] } {
  return readTogether(db, () => {
    const total = statement<[string], { total: number }>(db, type === 'todo' ? sql.todoTotal : sql.doneTotal).get(reviewer)?.total ?? 0
    const page = statement<[string, number, number], ListedTask>(db, type === 'todo' ? sql.todoPage : sql.donePage).raw()
    const rows = page.all(reviewer, ...pageWindow(paging)) as unknown as ListedTask[]
    return { total, rows: rows.sort((a, b) => b[0] - a[0]) }
  })
}
