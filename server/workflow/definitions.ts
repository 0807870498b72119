// The processes, one per kind of application, as data: their steps, who reviews, and what a
// passed application does. The engine walks these; no route knows a kind's steps.
import type Database from 'better-sqlite3'
import { ROLE } from '../../common/profile.ts'
import { admitCompany } from './companies.ts'
import { lendBooks, requireLendable } from './library.ts'
import { addBooking, requireFreePeriod } from './rooms.ts'
import { requireDailyAllowance } from '../roomRules.ts'

export type ProcessKey = 'enter' | 'station' | 'book' | 'room' | 'demand'

export type ActivityType = 'startEvent' | 'userTask' | 'endEvent'

export interface StepDefinition {
  id: string
  type: ActivityType
  name: string
  /** userTask: the role code of the accounts that may decide it (each of them gets it). */
  candidateUserType?: string
}

export interface RunningInstance {
  id: number
  applicant: string
  applicantName: string
  formData: Record<string, unknown>
}

export interface ProcessDefinition {
  key: ProcessKey
  /** The kind name the screens show. */
  name: string
  steps: readonly StepDefinition[]
  /** At filing, in the filing's transaction: refuses an application that could never pass. */
  check?(db: Database.Database, formData: Record<string, unknown>): void
  /** On the last approval, in the decision's transaction: a refusal here undoes the decision. */
  onPass?(db: Database.Database, instance: RunningInstance, now: Date): void
}

/** System administrators, the reviewers of every kind. */
export const REVIEWER_USER_TYPE = ROLE.systemAdmin

const reviewedOnce: readonly StepDefinition[] = [
  { id: 'start', type: 'startEvent', name: '发起申请' },
  { id: 'review', type: 'userTask', name: '审核', candidateUserType: REVIEWER_USER_TYPE },
  { id: 'end', type: 'endEvent', name: '结束' },
]

const bookIds = (form: Record<string, unknown>) => form.bookIds as number[]

export const processDefinitions: Readonly<Record<ProcessKey, ProcessDefinition>> = {
  enter: { key: 'enter', name: '企业入驻', steps: reviewedOnce, onPass: (db, instance) => admitCompany(db, instance) },
  station: { key: 'station', name: '工位申请', steps: reviewedOnce },
  demand: { key: 'demand', name: '需求发布', steps: reviewedOnce },
  book: {
    key: 'book',
    name: '图书借阅',
    steps: reviewedOnce,
    check: (db, form) => requireLendable(db, bookIds(form)),
    onPass: (db, instance, now) =>
      lendBooks(db, { instanceId: instance.id, bookIds: bookIds(instance.formData), borrower: instance.applicant, returnTime: String(instance.formData.returnTime) }, now),
  },
  room: {
    key: 'room',
    name: '会议室预定',
    steps: reviewedOnce,
    check: (db, form) => {
      requireFreePeriod(db, Number(form.roomId), String(form.applyStartTime), String(form.applyEndTime))
      requireDailyAllowance(db, Number(form.roomId), String(form.phone), String(form.applyStartTime))
    },
    onPass: (db, { id, applicant, applicantName, formData }) =>
      addBooking(db, {
        instanceId: id,
        roomId: Number(formData.roomId),
        applyStartTime: String(formData.applyStartTime),
        applyEndTime: String(formData.applyEndTime),
        phone: applicant,
        applyUserName: applicantName,
        info: String(formData.info ?? ''),
      }),
  },
}

export function isProcessKey(value: string): value is ProcessKey {
  return Object.hasOwn(processDefinitions, value)
}

/** The kind name of any process key, as every screen names it. */
export function applicationKindName(processKey: string | undefined): string {
  if (processKey === undefined) return processDefinitions.enter.name
  return isProcessKey(processKey) ? processDefinitions[processKey].name : processDefinitions.room.name
}
