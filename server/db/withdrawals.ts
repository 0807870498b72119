// The writes of an applicant withdrawing his application, run in the caller's transaction.
import type { Executor } from './executor.ts'

export interface InstanceFacts {
  id: number
  process_key: string
  applicant: string
  applicant_name: string
  form_data: string
  state: 'running' | 'passed' | 'refused'
  version: number
}

export async function instanceFacts(db: Executor, instanceId: number): Promise<InstanceFacts | undefined> {
  return (await db.one<InstanceFacts>('SELECT id, process_key, applicant, applicant_name, form_data, state, version FROM wf_instances WHERE id = ?', [instanceId]))
}

/**
 * Ends a running instance as withdrawn: its open tasks close undecided (which takes them off
 * every reviewer's list, and off every decided list, since nobody decided them), the open
 * review step ends, the history closes with the withdrawal, and the instance ends unpassed with
 * the time in its form data. False when the instance changed meanwhile.
 */
export async function writeWithdrawal(db: Executor, instance: InstanceFacts, at: string): Promise<boolean> {
  // The form data as read, with the time added: written only if the row still holds that very text.
  const ended = (await db.run(`UPDATE wf_instances SET state = 'refused', end_time = ?, form_data = ?, version = version + 1
     WHERE id = ? AND state = 'running' AND version = ? AND form_data = ?`, [at, withWithdrawTime(instance.form_data, at), instance.id, instance.version, instance.form_data]))
  if (ended.changes !== 1) return false
  await db.run("UPDATE wf_tasks SET status = 'done', version = version + 1, end_time = ? WHERE instance_id = ? AND status = 'todo'", [at, instance.id])
  await db.run('UPDATE wf_activities SET end_time = ? WHERE instance_id = ? AND end_time IS NULL', [at, instance.id])
  await db.run(`INSERT INTO wf_activities (instance_id, step, activity_type, activity_name, task_id, assignee, assignee_name, comment, start_time, end_time)
     VALUES (?, 'withdraw', 'endEvent', ?, NULL, ?, ?, NULL, ?, ?)`, [instance.id, WITHDRAWN_STEP, instance.applicant, instance.applicant_name, at, at])
  return true
}

/**
 * The form data's JSON text (as JSON.stringify wrote it at filing) with `withdrawTime` set, the
 * other members kept in their order: the text SQLite's json_set gives, on every engine, where
 * PostgreSQL's own JSON functions would write it out otherwise (jsonb reorders and spaces it).
 */
export function withWithdrawTime(formData: string, at: string): string {
  const fields = JSON.parse(formData) as Record<string, unknown>
  fields.withdrawTime = at
  return JSON.stringify(fields)
}

/** The name of the history's last step of a withdrawn application. */
export const WITHDRAWN_STEP = '撤回申请'
