// Runs the processes of definitions.ts: filing, decisions and the history of steps. Every change
// is one transaction that holds the write lock from its start, so a reader never sees half of it
// and two decisions on one task are taken one after the other, on two servers too.
import type { Executor } from '../db/executor.ts'
import { accountCompanyAndType, phonesOfType } from '../db/accounts.ts'
import {
  addActivity,
  addInstance,
  addTask,
  applicationsPage,
  decideTask,
  endInstance,
  historyOf,
  instanceById,
  isCandidate,
  setFormData,
  taskById,
  type InstanceRow,
  type InstanceState,
} from '../db/workflow.ts'
import { HttpError } from '../errors.ts'
import type { Identity } from '../identity.ts'
import type { Paging } from '../paging.ts'
import { processDefinitions, type ProcessDefinition, type ProcessKey, type StepDefinition } from './definitions.ts'
import { dateTimeText } from '../time.ts'
import type { ApplicationEndState } from '../../common/kinds.ts'

/** The applicant's groups: "1" in review, "2" passed, "3" refused. */
export type ApplicationGroup = '1' | '2' | '3'

const stateOfGroup: Record<ApplicationGroup, InstanceState> = { '1': 'running', '2': 'passed', '3': 'refused' }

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
  reviewersOf?(db: Executor, processKey: string, formData: Record<string, unknown>): Promise<string[]>
  /** In the transaction that ends a process by a decision: tells the applicant (server/notices.ts). */
  onDecided?(db: Executor, application: { id: number; processKey: string; applicant: string; formData: Record<string, unknown> }, passed: boolean, comment: string, at: string): Promise<void>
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

export function createEngine(database: Executor, options: EngineOptions = {}) {
  const now = options.now ?? (() => new Date())

  function recordActivity(db: Executor, instanceId: number, step: StepDefinition, at: string, fields: { taskId?: number; assignee?: string; assigneeName?: string } = {}) {
    return addActivity(db, {
      instanceId,
      step: step.id,
      type: step.type,
      name: step.name,
      taskId: fields.taskId ?? null,
      assignee: fields.assignee ?? null,
      assigneeName: fields.assigneeName ?? '',
      startTime: at,
      // A task's step ends when it is decided; the start and end events end at once.
      endTime: step.type === 'userTask' ? null : at,
    })
  }

  /** Creates the review task of a step for every account of its role, or refuses when there is nobody to review. */
  async function openTask(db: Executor, instanceId: number, step: StepDefinition, at: string): Promise<void> {
    const instance = await instanceById(db, instanceId)
    const named = instance ? ((await options.reviewersOf?.(db, instance.process_key, formDataOf(instance))) ?? []) : []
    const candidates = named.length > 0 ? named : await phonesOfType(db, step.candidateUserType ?? '')
    if (candidates.length === 0) throw new HttpError(409, '暂无可审批的管理员，请稍后再试')
    const taskId = await addTask(db, instanceId, step.id, step.name, at, candidates)
    await recordActivity(db, instanceId, step, at, { taskId })
  }

  /** Walks from the step after `fromIndex` until a task waits or the end is reached. */
  async function advance(db: Executor, definition: ProcessDefinition, instanceId: number, fromIndex: number, at: string): Promise<'waiting' | 'ended'> {
    for (const step of definition.steps.slice(fromIndex + 1)) {
      if (step.type === 'userTask') {
        await openTask(db, instanceId, step, at)
        return 'waiting'
      }
      await recordActivity(db, instanceId, step, at)
      if (step.type === 'endEvent') return 'ended'
    }
    return 'ended'
  }

  /** Ends a process whose last step was reached: a passed one takes its kind's effect first. */
  async function finish(db: Executor, definition: ProcessDefinition, instance: InstanceRow, passed: boolean, at: string, comment?: string): Promise<void> {
    if (passed) {
      await definition.onPass?.(db, { id: instance.id, applicant: instance.applicant, applicantName: instance.applicant_name, formData: formDataOf(instance) }, now())
    }
    if (!(await endInstance(db, instance.id, instance.version, passed ? 'passed' : 'refused', at))) throw new HttpError(409, '该申请已结束')
    // Filed and passed at once, without a review: nothing was decided to tell of.
    if (comment !== undefined) await options.onDecided?.(db, { id: instance.id, processKey: instance.process_key, applicant: instance.applicant, formData: formDataOf(instance) }, passed, comment, at)
  }

  /** Files an application: the instance, its start step done by the applicant, and the first review task. */
  function start(key: ProcessKey, applicant: Identity, fields: Record<string, unknown>) {
    const definition = processDefinitions[key]
    return database.tx(async (db) => {
      const at = dateTimeText(now())
      await definition.check?.(db, fields)
      const id = await addInstance(db, key, applicant.phone, applicant.name, at)
      // The reviewers read who applied from here: the applicant's company as the back-end has it at filing.
      const applyCompanyName = (await accountCompanyAndType(db, applicant.phone))?.company_name ?? ''
      const formData = { ...fields, processKey: key, instanceId: String(id), applyTime: at, applyCompanyName }
      await setFormData(db, id, JSON.stringify(formData))
      const startIndex = definition.steps.findIndex((step) => step.type === 'startEvent')
      await recordActivity(db, id, definition.steps[startIndex], at, { assignee: applicant.phone, assigneeName: applicant.name })
      // A process without a review passes as soon as it is filed.
      if ((await advance(db, definition, id, startIndex, at)) === 'ended') await finish(db, definition, (await instanceById(db, id))!, true, at)
      return { instanceId: String(id), formData }
    })
  }

  /** Decides a task for its process; a refusal ends the process at once. `alongside` runs last in the decision's own transaction. */
  function complete({ taskId, instanceId, reviewer, pass, comment }: Decision, alongside?: (db: Executor) => Promise<void>): Promise<void> {
    return database.tx(async (db) => {
      const task = await taskById(db, taskId)
      if (!task || task.instance_id !== instanceId) throw new HttpError(404, '审批任务不存在')
      if (!(await isCandidate(db, taskId, reviewer.phone))) throw new HttpError(403, '您不是该任务的审批人')
      if (task.status !== 'todo') throw new HttpError(409, '该任务已审批，请勿重复提交')
      const instance = await instanceById(db, instanceId)
      if (!instance || instance.state !== 'running') throw new HttpError(409, '该申请已结束')

      const at = dateTimeText(now())
      const recorded = `${pass ? 'true' : 'false'},${comment}`
      const decided = await decideTask(db, { taskId, version: task.version, assignee: reviewer.phone, assigneeName: reviewer.name, pass, comment: recorded, at })
      if (!decided) throw new HttpError(409, '该任务已审批，请勿重复提交')

      const definition = definitionOf(instance)
      const stepIndex = definition.steps.findIndex((step) => step.id === task.step)
      // A refusal skips the remaining reviews and goes straight to the end.
      const from = pass ? stepIndex : definition.steps.findIndex((step) => step.type === 'endEvent') - 1
      if ((await advance(db, definition, instanceId, from, at)) === 'ended') await finish(db, definition, instance, pass, at, comment)
      if (alongside) await alongside(db)
    })
  }

  /** An applicant's applications of one group, newest first, with their form data in parallel. */
  async function applications(applicant: string, group: ApplicationGroup | undefined, paging: Paging) {
    const state = group === undefined ? undefined : stateOfGroup[group]
    const { total, rows } = await applicationsPage(database, applicant, state, paging)
    return { total, rows: rows.map(toApplication), obj: rows.map(formDataOf) }
  }

  /** The instance and whether `viewer` may read it: its applicant, or someone asked to review it (or staff, who read every one). */
  async function history(instanceId: number, viewer: string, staff = false) {
    const { instance, reviews, activities } = await historyOf(database, instanceId, viewer)
    if (!instance) throw new HttpError(404, '申请不存在')
    if (!staff && instance.applicant !== viewer && !reviews) throw new HttpError(403, '无权查看该申请')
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
