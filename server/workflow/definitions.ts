// The processes, one per kind of application, as data: their steps, who reviews, and what a
// passed application does. The engine walks these; no route knows a kind's steps.
import { KIND_NAMES, type ProcessKey } from '../../common/kinds.ts'
import { ROLE } from '../../common/profile.ts'
import { admitCompany } from '../companies.ts'
import type { Executor } from '../db/executor.ts'
import { lendBooks, requireLendable } from '../library.ts'
import { addBooking, requireFreePeriod } from '../rooms.ts'
import { requireDailyAllowance } from '../roomRules.ts'

export type { ProcessKey } from '../../common/kinds.ts'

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
  /** The kind name the screens show (common/kinds.ts). */
  name: string
  steps: readonly StepDefinition[]
  /** At filing, in the filing's transaction: refuses an application that could never pass. */
  check?(db: Executor, formData: Record<string, unknown>): Promise<void>
  /** On the last approval, in the decision's transaction: a refusal here undoes the decision. */
  onPass?(db: Executor, instance: RunningInstance, now: Date): Promise<void>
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
  enter: { key: 'enter', name: KIND_NAMES.enter, steps: reviewedOnce, onPass: (db, instance) => admitCompany(db, instance) },
  station: { key: 'station', name: KIND_NAMES.station, steps: reviewedOnce },
  demand: { key: 'demand', name: KIND_NAMES.demand, steps: reviewedOnce },
  book: {
    key: 'book',
    name: KIND_NAMES.book,
    steps: reviewedOnce,
    check: (db, form) => requireLendable(db, bookIds(form)),
    onPass: (db, instance, now) =>
      lendBooks(db, { instanceId: instance.id, bookIds: bookIds(instance.formData), borrower: instance.applicant, returnTime: String(instance.formData.returnTime) }, now),
  },
  room: {
    key: 'room',
    name: KIND_NAMES.room,
    steps: reviewedOnce,
    check: async (db, form) => {
      await requireFreePeriod(db, Number(form.roomId), String(form.applyStartTime), String(form.applyEndTime))
      await requireDailyAllowance(db, Number(form.roomId), String(form.phone), String(form.applyStartTime))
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
