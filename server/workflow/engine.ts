// Runs the processes of definitions.ts: filing, the reviewers' task lists, decisions and the
// history of steps. Every change is one IMMEDIATE transaction, so a reader never sees half of
// it and two decisions on one task are taken one after the other.
import type Database from 'better-sqlite3'
import { HttpError, type Identity } from '../context.ts'
import { readPage, type Paging } from '../paging.ts'
import type { TaskListType } from './taskLists.ts'
import { processDefinitions, type ActivityType, type ProcessDefinition, type ProcessKey, type StepDefinition } from './definitions.ts'
import { dateTimeText } from '../time.ts'
import type { ApplicationEndState } from '../../common/kinds.ts'

/** The applicant's groups: "1" in review, "2" passed, "3" refused. */
export type ApplicationGroup = '1' | '2' | '3'

const stateOfGroup: Record<ApplicationGroup, InstanceState> = { '1': 'running', '2': 'passed', '3': 'refused' }

type InstanceState = 'running' | 'passed' | 'refused'

interface InstanceRow {
  id: number
  process_key: string
  applicant: string
  applicant_name: string
  form_data: string
  state: InstanceState
  start_time: string
  end_time: string | null
  version: number
}

interface TaskRow {
  id: number
  instance_id: number
  step: string
  name: string
  status: TaskListType
  version: number
  create_time: string
  assignee: string | null
  assignee_name: string | null
  pass: number | null
  comment: string | null
  end_time: string | null
}

interface ActivityRow {
  activity_type: ActivityType
  activity_name: string
  assignee: string | null
  assignee_name: string
  comment: string | null
  start_time: string
  end_time: string | null
}

export interface Decision {
  taskId: number
  instanceId: number
  reviewer: Identity
  pass: boolean
  comment: string
}

export interface EngineOptions {
  now?: () => Date
  /** The accounts that review an application in place of the step's role (a space's managers); none: the role reviews it. */
  reviewersOf?(db: Database.Database, processKey: string, formData: Record<string, unknown>): string[]
  /** In the transaction that ends a process by a decision: tells the applicant (server/notices.ts). */
  onDecided?(db: Database.Database, application: { id: number; processKey: string; applicant: string; formData: Record<string, unknown> }, passed: boolean, comment: string, at: string): void
}

function definitionOf(row: InstanceRow): ProcessDefinition {
  const definition = processDefinitions[row.process_key as ProcessKey]
  if (!definition) throw new Error(`no process definition "${row.process_key}"`)
  return definition
}

function formDataOf(row: InstanceRow): Record<string, unknown> {
  return JSON.parse(row.form_data) as Record<string, unknown>
}

/** 0 passed, 1 refused, 2 withdrawn by its applicant (which ends it unpassed, with the time in its form data). */
function endedState(row: InstanceRow): ApplicationEndState {
  if (row.state === 'passed') return 0
  return formDataOf(row).withdrawTime !== undefined ? 2 : 1
}

/** An application as the applicant's lists show it. */
function toApplication(row: InstanceRow) {
  const definition = definitionOf(row)
  return {
    id: String(row.id),
    instanceId: String(row.id),
    processKey: row.process_key,
    processDefinitionName: definition.name,
    applyUserName: row.applicant_name,
    startTime: row.start_time,
    // Absent while in review, as the message list expects.
    ...(row.end_time === null ? {} : { endTime: row.end_time, state: endedState(row) }),
    status: row.state === 'running' ? 0 : 1,
  }
}

export function createEngine(db: Database.Database, options: EngineOptions = {}) {
  const now = options.now ?? (() => new Date())

  const statements = {
    instance: db.prepare<[number], InstanceRow>('SELECT * FROM wf_instances WHERE id = ?'),
    task: db.prepare<[number], TaskRow>('SELECT * FROM wf_tasks WHERE id = ?'),
    isCandidate: db.prepare<[number, string], { found: number }>('SELECT 1 AS found FROM wf_task_candidates WHERE task_id = ? AND phone = ?'),
    reviewers: db.prepare<[string], { phone: string }>('SELECT phone FROM users WHERE user_type = ? ORDER BY phone'),
    companyOf: db.prepare<[string], { company_name: string | null }>('SELECT company_name FROM users WHERE phone = ?'),
    addActivity: db.prepare(
      `INSERT INTO wf_activities (instance_id, step, activity_type, activity_name, task_id, assignee, assignee_name, comment, start_time, end_time)
       VALUES (@instanceId, @step, @type, @name, @taskId, @assignee, @assigneeName, @comment, @startTime, @endTime)`,
    ),
  }

  function recordActivity(instanceId: number, step: StepDefinition, at: string, fields: { taskId?: number; assignee?: string; assigneeName?: string } = {}) {
    statements.addActivity.run({
      instanceId,
      step: step.id,
      type: step.type,
      name: step.name,
      taskId: fields.taskId ?? null,
      assignee: fields.assignee ?? null,
      assigneeName: fields.assigneeName ?? '',
      comment: null,
      startTime: at,
      // A task's step ends when it is decided; the start and end events end at once.
      endTime: step.type === 'userTask' ? null : at,
    })
  }

  /** Creates the review task of a step for every account of its role, or refuses when there is nobody to review. */
  function openTask(instanceId: number, step: StepDefinition, at: string): void {
    const instance = statements.instance.get(instanceId)
    const named = instance ? (options.reviewersOf?.(db, instance.process_key, formDataOf(instance)) ?? []) : []
    const candidates = named.length > 0 ? named.map((phone) => ({ phone })) : statements.reviewers.all(step.candidateUserType ?? '')
    if (candidates.length === 0) throw new HttpError(409, '暂无可审批的管理员，请稍后再试')
    const taskId = Number(db.prepare('INSERT INTO wf_tasks (instance_id, step, name, create_time) VALUES (?, ?, ?, ?)').run(instanceId, step.id, step.name, at).lastInsertRowid)
    const addCandidate = db.prepare('INSERT INTO wf_task_candidates (task_id, phone) VALUES (?, ?)')
    for (const { phone } of candidates) addCandidate.run(taskId, phone)
    recordActivity(instanceId, step, at, { taskId })
  }

  /** Walks from the step after `fromIndex` until a task waits or the end is reached. */
  function advance(definition: ProcessDefinition, instanceId: number, fromIndex: number, at: string): 'waiting' | 'ended' {
    for (const step of definition.steps.slice(fromIndex + 1)) {
      if (step.type === 'userTask') {
        openTask(instanceId, step, at)
        return 'waiting'
      }
      recordActivity(instanceId, step, at)
      if (step.type === 'endEvent') return 'ended'
    }
    return 'ended'
  }

  /** Ends a process whose last step was reached: a passed one takes its kind's effect first. */
  function finish(definition: ProcessDefinition, instance: InstanceRow, passed: boolean, at: string, comment?: string): void {
    if (passed) {
      definition.onPass?.(db, { id: instance.id, applicant: instance.applicant, applicantName: instance.applicant_name, formData: formDataOf(instance) }, now())
    }
    const ended = db
      .prepare("UPDATE wf_instances SET state = ?, end_time = ?, version = version + 1 WHERE id = ? AND state = 'running' AND version = ?")
      .run(passed ? 'passed' : 'refused', at, instance.id, instance.version)
    if (ended.changes !== 1) throw new HttpError(409, '该申请已结束')
    // Filed and passed at once, without a review: nothing was decided to tell of.
    if (comment !== undefined) options.onDecided?.(db, { id: instance.id, processKey: instance.process_key, applicant: instance.applicant, formData: formDataOf(instance) }, passed, comment, at)
  }

  /** Files an application: the instance, its start step done by the applicant, and the first review task. */
  function start(key: ProcessKey, applicant: Identity, fields: Record<string, unknown>) {
    const definition = processDefinitions[key]
    const file = db.transaction(() => {
      const at = dateTimeText(now())
      definition.check?.(db, fields)
      const id = Number(
        db
          .prepare('INSERT INTO wf_instances (process_key, applicant, applicant_name, form_data, start_time) VALUES (?, ?, ?, ?, ?)')
          .run(key, applicant.phone, applicant.name, '{}', at).lastInsertRowid,
      )
      // The reviewers read who applied from here: the applicant's company as the back-end has it at filing.
      const applyCompanyName = statements.companyOf.get(applicant.phone)?.company_name ?? ''
      const formData = { ...fields, processKey: key, instanceId: String(id), applyTime: at, applyCompanyName }
      db.prepare('UPDATE wf_instances SET form_data = ? WHERE id = ?').run(JSON.stringify(formData), id)
      const startIndex = definition.steps.findIndex((step) => step.type === 'startEvent')
      recordActivity(id, definition.steps[startIndex], at, { assignee: applicant.phone, assigneeName: applicant.name })
      // A process without a review passes as soon as it is filed.
      if (advance(definition, id, startIndex, at) === 'ended') finish(definition, statements.instance.get(id)!, true, at)
      return { instanceId: String(id), formData }
    })
    return file.immediate()
  }

  /** Decides a task for its process; a refusal ends the process at once. */
  function complete({ taskId, instanceId, reviewer, pass, comment }: Decision): void {
    const decide = db.transaction(() => {
      const task = statements.task.get(taskId)
      if (!task || task.instance_id !== instanceId) throw new HttpError(404, '审批任务不存在')
      if (!statements.isCandidate.get(taskId, reviewer.phone)) throw new HttpError(403, '您不是该任务的审批人')
      if (task.status !== 'todo') throw new HttpError(409, '该任务已审批，请勿重复提交')
      const instance = statements.instance.get(instanceId)
      if (!instance || instance.state !== 'running') throw new HttpError(409, '该申请已结束')

      const at = dateTimeText(now())
      const recorded = `${pass ? 'true' : 'false'},${comment}`
      const decided = db
        .prepare(
          `UPDATE wf_tasks SET status = 'done', version = version + 1, assignee = ?, assignee_name = ?, pass = ?, comment = ?, end_time = ?
           WHERE id = ? AND status = 'todo' AND version = ?`,
        )
        .run(reviewer.phone, reviewer.name, pass ? 1 : 0, recorded, at, taskId, task.version)
      if (decided.changes !== 1) throw new HttpError(409, '该任务已审批，请勿重复提交')
      db.prepare('UPDATE wf_activities SET assignee = ?, assignee_name = ?, comment = ?, end_time = ? WHERE task_id = ?').run(reviewer.phone, reviewer.name, recorded, at, taskId)

      const definition = definitionOf(instance)
      const stepIndex = definition.steps.findIndex((step) => step.id === task.step)
      // A refusal skips the remaining reviews and goes straight to the end.
      const from = pass ? stepIndex : definition.steps.findIndex((step) => step.type === 'endEvent') - 1
      if (advance(definition, instanceId, from, at) === 'ended') finish(definition, instance, pass, at, comment)
    })
    decide.immediate()
  }

  /** An applicant's applications of one group, newest first, with their form data in parallel. */
  function applications(applicant: string, group: ApplicationGroup | undefined, paging: Paging) {
    const state = group === undefined ? undefined : stateOfGroup[group]
    const from = `FROM wf_instances WHERE applicant = ?${state ? ' AND state = ?' : ''}`
    const { total, rows } = readPage<InstanceRow>(db, { select: '*', from, values: state ? [applicant, state] : [applicant], orderBy: 'id DESC' }, paging)
    return { total, rows: rows.map(toApplication), obj: rows.map(formDataOf) }
  }

  /** The instance and whether `viewer` may read it: its applicant, or someone asked to review it (or staff, who read every one). */
  function history(instanceId: number, viewer: string, staff = false) {
    const read = db.transaction(() => {
      const instance = statements.instance.get(instanceId)
      if (!instance) throw new HttpError(404, '申请不存在')
      const reviewerOf = db
        .prepare<[number, string], { found: number }>('SELECT 1 AS found FROM wf_tasks t JOIN wf_task_candidates c ON c.task_id = t.id WHERE t.instance_id = ? AND c.phone = ? LIMIT 1')
        .get(instanceId, viewer)
      if (!staff && instance.applicant !== viewer && !reviewerOf) throw new HttpError(403, '无权查看该申请')
      const activities = db.prepare<[number], ActivityRow>('SELECT * FROM wf_activities WHERE instance_id = ? ORDER BY id').all(instanceId)
      return { instance, activities }
    })
    const { instance, activities } = read()
    return {
      ...toApplication(instance),
      formData: formDataOf(instance),
      historicActivities: activities.map((activity) => ({
        activityType: activity.activity_type,
        activityName: activity.activity_name,
        assignee: activity.assignee,
        assigneeName: activity.assignee_name,
        comment: activity.comment,
        startTime: activity.start_time,
        endTime: activity.end_time,
      })),
    }
  }

  return { start, complete, applications, history }
}

export type Engine = ReturnType<typeof createEngine>
