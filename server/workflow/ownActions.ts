// What an applicant may do to his own application once filed: withdraw it while it is in review,
// and cancel an approved room booking until the room's cutoff before its start. Each is one
// transaction that holds the write lock from its start, checks and writes, with the notice that
// tells of it.
import { cancelRefusal } from '../../common/bookingRules.ts'
import { approvedBooking, writeCancellation } from '../db/bookings.ts'
import type { Executor } from '../db/executor.ts'
import { instanceFacts, writeWithdrawal, type InstanceFacts } from '../db/withdrawals.ts'
import { HttpError } from '../errors.ts'
import type { Identity } from '../identity.ts'
import { tellCancellation, tellWithdrawal } from '../notices.ts'
import { rulesOf } from '../roomRules.ts'
import { dateTimeText } from '../time.ts'

async function ownInstance(db: Executor, instanceId: number, applicant: Identity, refusal: string): Promise<InstanceFacts> {
  const instance = await instanceFacts(db, instanceId)
  if (!instance) throw new HttpError(404, '申请不存在')
  if (instance.applicant !== applicant.phone) throw new HttpError(403, refusal)
  return instance
}

const ended = (instance: InstanceFacts) => ({
  id: instance.id,
  processKey: instance.process_key,
  applicant: instance.applicant,
  formData: JSON.parse(instance.form_data) as Record<string, unknown>,
})

export function withdrawApplication(database: Executor, instanceId: number, applicant: Identity, now: Date): Promise<void> {
  return database.tx(async (db) => {
    const instance = await ownInstance(db, instanceId, applicant, '只能撤回自己的申请')
    if (instance.state !== 'running') throw new HttpError(409, '该申请已审批结束，不能撤回')
    const at = dateTimeText(now)
    if (!(await writeWithdrawal(db, instance, at))) throw new HttpError(409, '该申请已审批结束，不能撤回')
    await tellWithdrawal(db, ended(instance), at)
  })
}

export function cancelBooking(database: Executor, instanceId: number, applicant: Identity, now: Date): Promise<void> {
  return database.tx(async (db) => {
    const instance = await ownInstance(db, instanceId, applicant, '只能取消自己的预订')
    if (instance.process_key !== 'room') throw new HttpError(400, '该申请不是会议室预订')
    if (instance.state === 'running') throw new HttpError(409, '该预订尚在审核中，请撤回申请')
    const booking = await approvedBooking(db, instanceId)
    if (!booking) throw new HttpError(409, instance.state === 'passed' ? '该预订已取消' : '该预订未通过审核，无需取消')
    const refusal = cancelRefusal(booking.apply_start_time, now, await rulesOf(db, booking.room_id))
    if (refusal) throw new HttpError(409, refusal)
    const at = dateTimeText(now)
    if (!(await writeCancellation(db, instanceId, at))) throw new HttpError(409, '该预订已取消')
    await tellCancellation(db, ended(instance), at)
  })
}
