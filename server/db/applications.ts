// Every application of every kind, for the console: one table with its filters, the open task a
// decision goes to, and the rows of the CSV export.
import { applicationKindName } from '../../common/kinds.ts'
import type { Paging } from '../paging.ts'
import type { EngineName, Executor } from './executor.ts'
import { containing, LIKE } from './matching.ts'
import { pageSteps } from './paging.ts'

export type ApplicationState = 'running' | 'passed' | 'refused'

export interface ApplicationFilter {
  processKey?: string
  state?: ApplicationState
  /** The space the form names, as written. */
  space?: string
  /** The applicant's phone or a part of his name. */
  applicant?: string
  /** Days (YYYY-MM-DD) of filing, both included. */
  from?: string
  to?: string
}

interface ApplicationRow {
  id: number
  process_key: string
  applicant: string
  applicant_name: string
  form_data: string
  state: ApplicationState
  start_time: string
  end_time: string | null
  task_id: number | null
  comment: string | null
  open_due: string | null
}

export interface ConsoleApplication {
  instanceId: number
  processKey: string
  kindName: string
  applicant: string
  applicantName: string
  space: string
  startTime: string
  endTime: string | null
  state: ApplicationState
  /** The task waiting for a decision; null once the application has ended. */
  taskId: number | null
  /** The last decision's text, without its "true,"/"false," mark. */
  comment: string
  formData: Record<string, unknown>
  /** A borrowing's return date (YYYY-MM-DD); null for the other kinds. */
  returnTime: string | null
  /** A borrowing with a book still out past its return date. */
  overdue: boolean
}

const SELECT = `i.id, i.process_key, i.applicant, i.applicant_name, i.form_data, i.state, i.start_time, i.end_time,
  (SELECT t.id FROM wf_tasks t WHERE t.instance_id = i.id AND t.status = 'todo' ORDER BY t.id LIMIT 1) AS task_id,
  (SELECT t.comment FROM wf_tasks t WHERE t.instance_id = i.id AND t.status = 'done' ORDER BY t.id DESC LIMIT 1) AS comment,
  (SELECT MIN(b.return_time) FROM borrowings b WHERE b.instance_id = i.id AND b.actual_return_time IS NULL) AS open_due`

// The space the form names, read inside its JSON text, which each engine does in its own words.
const formSpace: Record<EngineName, string> = { sqlite: "json_extract(i.form_data, '$.space')", postgres: "(i.form_data::jsonb)->>'space'" }

function where(engine: EngineName, filter: ApplicationFilter): { from: string; values: string[] } {
  const conditions: string[] = []
  const values: string[] = []
  const add = (condition: string, value: string) => {
    conditions.push(condition)
    values.push(value)
  }
  if (filter.processKey) add('i.process_key = ?', filter.processKey)
  if (filter.state) add('i.state = ?', filter.state)
  if (filter.space) add(`${formSpace[engine]} = ?`, filter.space)
  if (filter.applicant) {
    conditions.push(`(i.applicant = ? OR i.applicant_name ${LIKE[engine]} ? ESCAPE '\\')`)
    values.push(filter.applicant, containing(filter.applicant))
  }
  if (filter.from) add('i.start_time >= ?', `${filter.from} 00:00:00`)
  if (filter.to) add('i.start_time <= ?', `${filter.to} 23:59:59`)
  return { from: `FROM wf_instances i${conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : ''}`, values }
}

/** `today` (YYYY-MM-DD) is the day of the server's clock, against which borrowings are overdue. */
function toApplication(row: ApplicationRow, today: string): ConsoleApplication {
  const formData = JSON.parse(row.form_data) as Record<string, unknown>
  return {
    instanceId: row.id,
    processKey: row.process_key,
    kindName: applicationKindName(row.process_key),
    applicant: row.applicant,
    applicantName: row.applicant_name,
    space: typeof formData.space === 'string' ? formData.space : '',
    startTime: row.start_time,
    endTime: row.end_time,
    state: row.state,
    taskId: row.task_id,
    comment: row.comment === null ? '' : row.comment.replace(/^(true|false),/, ''),
    formData,
    returnTime: row.process_key === 'book' && typeof formData.returnTime === 'string' ? formData.returnTime : null,
    overdue: row.open_due !== null && row.open_due < today,
  }
}

/** A page of the filtered table, newest first. */
export async function listApplications(db: Executor, filter: ApplicationFilter, paging: Paging, today: string) {
  const { from, values } = where(db.engine, filter)
  const [total, rows] = (await db.read(pageSteps({ select: SELECT, from, values, orderBy: 'i.id DESC' }, paging))) as [number, ApplicationRow[]]
  return { total: Number(total), rows: rows.map((row) => toApplication(row, today)) }
}

/** Every row of the filtered table, newest first, for the export; at most `limit`. */
export async function exportApplications(db: Executor, filter: ApplicationFilter, limit: number, today: string): Promise<ConsoleApplication[]> {
  const { from, values } = where(db.engine, filter)
  return (await db.all<ApplicationRow>(`SELECT ${SELECT} ${from} ORDER BY i.id DESC LIMIT ?`, [...values, limit])).map((row) => toApplication(row, today))
}

/** The open task of an application, for a decision; undefined when it has none (ended, or no such application). */
export async function openTaskOf(db: Executor, instanceId: number): Promise<number | undefined> {
  return (await db.one<{ id: number }>("SELECT id FROM wf_tasks WHERE instance_id = ? AND status = 'todo' ORDER BY id LIMIT 1", [instanceId]))?.id
}

export async function applicationExists(db: Executor, instanceId: number): Promise<boolean> {
  return (await db.one('SELECT 1 AS found FROM wf_instances WHERE id = ?', [instanceId])) !== undefined
}
