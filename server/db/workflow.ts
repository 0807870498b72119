// The workflow's records: process instances, their review tasks with the people who may decide
// them, and the history of steps.
import type { Paging } from '../paging.ts'
import type { Executor } from './executor.ts'
import { pageSteps, type Page } from './paging.ts'

/**
 * A withdrawn application has no state of its own: writeWithdrawal stores it as 'refused', and
 * only its 'withdraw' step in the history and the withdrawTime in its form data tell it from one a
 * reviewer refused.
 */
export type InstanceState = 'running' | 'passed' | 'refused'

export interface InstanceRow {
  id: number
  process_key: string
  applicant: string
  applicant_name: string
  /**
   * JSON text, '{}' from addInstance until setFormData replaces it.
   */
  form_data: string
  state: InstanceState
  start_time: string
  end_time: string | null
  /**
   * Goes up by one when the instance ends, and endInstance matches on it: a row read at version 3
   * is ended only while it still holds 3, and then holds 4. setFormData leaves it alone, so an
   * equal version does not prove the form data is unchanged.
   */
  version: number
}

export interface TaskRow {
  id: number
  instance_id: number
  step: string
  name: string
  /**
   * 'done' does not imply a decision: a withdrawal closes the open tasks too, without setting an
   * assignee or a pass.
   */
  status: 'todo' | 'done'
  version: number
  create_time: string
  assignee: string | null
  assignee_name: string | null
  /**
   * 1 for passed and 0 for refused, as decideTask writes it.
   */
  pass: number | null
  comment: string | null
  end_time: string | null
}

export interface ActivityRow {
  activity_type: 'startEvent' | 'userTask' | 'endEvent'
  activity_name: string
  assignee: string | null
  assignee_name: string
  comment: string | null
  start_time: string
  end_time: string | null
}

export interface NewActivity {
  instanceId: number
  step: string
  type: ActivityRow['activity_type']
  name: string
  /**
   * Ties the step to its review task, so that decideTask can end it. A step with null here is
   * never matched by that update, since `task_id = ?` is not true of NULL.
   */
  taskId: number | null
  assignee: string | null
  assigneeName: string
  startTime: string
  /**
   * Null leaves the step open: a decision on its task or a withdrawal fills it in later.
   */
  endTime: string | null
}

export interface TaskDecision {
  taskId: number
  /**
   * The version the task had when it was read; decideTask writes nothing if the row has moved on.
   */
  version: number
  assignee: string
  assigneeName: string
  pass: boolean
  /** As recorded: "true," or "false," and the reviewer's text. */
  comment: string
  at: string
}

const sql = {
  instance: 'SELECT * FROM wf_instances WHERE id = ?',
  task: 'SELECT * FROM wf_tasks WHERE id = ?',
  isCandidate: 'SELECT 1 AS found FROM wf_task_candidates WHERE task_id = ? AND phone = ?',
  addActivity: `INSERT INTO wf_activities (instance_id, step, activity_type, activity_name, task_id, assignee, assignee_name, comment, start_time, end_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  addTask: 'INSERT INTO wf_tasks (instance_id, step, name, create_time) VALUES (?, ?, ?, ?) RETURNING id',
  addCandidate: 'INSERT INTO wf_task_candidates (task_id, phone) VALUES (?, ?)',
  addInstance: 'INSERT INTO wf_instances (process_key, applicant, applicant_name, form_data, start_time) VALUES (?, ?, ?, ?, ?) RETURNING id',
  setFormData: 'UPDATE wf_instances SET form_data = ? WHERE id = ?',
  end: "UPDATE wf_instances SET state = ?, end_time = ?, version = version + 1 WHERE id = ? AND state = 'running' AND version = ?",
  decide: `UPDATE wf_tasks SET status = 'done', version = version + 1, assignee = ?, assignee_name = ?, pass = ?, comment = ?, end_time = ?
    WHERE id = ? AND status = 'todo' AND version = ?`,
  endActivity: 'UPDATE wf_activities SET assignee = ?, assignee_name = ?, comment = ?, end_time = ? WHERE task_id = ?',
  reviewerOf: 'SELECT 1 AS found FROM wf_tasks t JOIN wf_task_candidates c ON c.task_id = t.id WHERE t.instance_id = ? AND c.phone = ? LIMIT 1',
  activities: 'SELECT * FROM wf_activities WHERE instance_id = ? ORDER BY id',
  ofApplicant: 'FROM wf_instances WHERE applicant = ?',
  ofApplicantInState: 'FROM wf_instances WHERE applicant = ? AND state = ?',
}

export function instanceById(db: Executor, id: number): Promise<InstanceRow | undefined> {
  return db.one(sql.instance, [id])
}

export function taskById(db: Executor, id: number): Promise<TaskRow | undefined> {
  return db.one(sql.task, [id])
}

/**
 * Looks at the candidates alone, not at the task's status: true for a task already decided as
 * well, which decideTask then turns down.
 */
export async function isCandidate(db: Executor, taskId: number, phone: string): Promise<boolean> {
  return (await db.one(sql.isCandidate, [taskId, phone])) !== undefined
}

/**
 * The comment is stored as NULL, because a reviewer's text arrives only with decideTask.
 */
export async function addActivity(db: Executor, activity: NewActivity): Promise<void> {
  const { instanceId, step, type, name, taskId, assignee, assigneeName, startTime, endTime } = activity
  await db.run(sql.addActivity, [instanceId, step, type, name, taskId, assignee, assigneeName, startTime, endTime])
}

/** A review task and the people who may decide it. */
export async function addTask(db: Executor, instanceId: number, step: string, name: string, at: string, candidates: readonly string[]): Promise<number> {
  // The new id comes from the statement's RETURNING clause, and the candidate rows need it. The
  // history step is not written here; it takes an addActivity call with this id.
  const taskId = (await db.run(sql.addTask, [instanceId, step, name, at])).lastId
  for (const phone of candidates) await db.run(sql.addCandidate, [taskId, phone])
  return taskId
}

export async function addInstance(db: Executor, processKey: string, applicant: string, applicantName: string, at: string): Promise<number> {
  return (await db.run(sql.addInstance, [processKey, applicant, applicantName, '{}', at])).lastId
}

export async function setFormData(db: Executor, id: number, formData: string): Promise<void> {
  await db.run(sql.setFormData, [formData, id])
}

/** Ends a running instance as it was read (its version); false when it ended meanwhile. */
export async function endInstance(db: Executor, id: number, version: number, state: InstanceState, at: string): Promise<boolean> {
  return (await db.run(sql.end, [state, at, id, version])).changes === 1
}

/** Records a decision on a waiting task as it was read, and ends its step; false when it was decided meanwhile. */
export async function decideTask(db: Executor, decision: TaskDecision): Promise<boolean> {
  const { taskId, version, assignee, assigneeName, pass, comment, at } = decision
  // The status and version conditions sit in the UPDATE itself, so of two reviewers deciding at
  // once only one changes the row. The other gets 0 changes and returns before the history is
  // touched.
  if ((await db.run(sql.decide, [assignee, assigneeName, pass ? 1 : 0, comment, at, taskId, version])).changes !== 1) return false
  // A second, separate write: the caller's transaction is what keeps the task and its history step
  // in agreement.
  await db.run(sql.endActivity, [assignee, assigneeName, comment, at, taskId])
  return true
}

/** The instance, whether `viewer` was asked to review it, and its steps, read together so that they agree. */
export async function historyOf(db: Executor, instanceId: number, viewer: string): Promise<{ instance?: InstanceRow; reviews: boolean; activities: ActivityRow[] }> {
  // The results come back in the order of the steps. The reviewer query ignores task status, so
  // someone asked to review still counts after the decision.
  const [instance, reviewer, activities] = await db.read([
    { sql: sql.instance, params: [instanceId], as: 'one' },
    { sql: sql.reviewerOf, params: [instanceId, viewer], as: 'one' },
    { sql: sql.activities, params: [instanceId], as: 'all' },
  ])
  return { instance: instance as InstanceRow | undefined, reviews: reviewer !== undefined, activities: activities as ActivityRow[] }
}

/** A page of an applicant's applications, newest first, of one state or all. */
export async function applicationsPage(db: Executor, applicant: string, state: InstanceState | undefined, paging: Paging): Promise<Page<InstanceRow>> {
  // The values follow the order of the placeholders in the chosen fragment: the applicant, then
  // the state if there is one.
  const filter = state ? { from: sql.ofApplicantInState, values: [applicant, state] } : { from: sql.ofApplicant, values: [applicant] }
  const [total, rows] = (await db.read(pageSteps({ select: '*', ...filter, orderBy: 'id DESC' }, paging))) as [number, InstanceRow[]]
  return { total, rows }
}
