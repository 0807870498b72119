// Notices on their way to people: decisions, withdrawals, cancellations and reminders. Each is
// written to the database in the transaction of what it tells, so none is lost, and handed to a
// NoticeDelivery after it committed. A park plugs in its SMS gateway or message service as a
// NoticeDelivery; without one, each notice becomes a line of a file in the data folder that only
// the server's own user may read.
import type { Executor } from './db/executor.ts'
import { closeSync, fchmodSync, openSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { bookingsStartingBetween } from './db/bookings.ts'
import { addNotice, claimNotice, markDelivered, releaseNotice, returnsDue, undeliveredNotices, type NoticeRow } from './db/notices.ts'
import { applicationKindName } from '../common/kinds.ts'
import { huiysList } from '../common/data/huiysList.ts'
import { dateTimeText, dayText } from './time.ts'

/** Hands one notice to its person. Throwing (or rejecting) means it did not go out: it is tried again later. */
export type NoticeDelivery = (notice: Notice) => void | Promise<void>

export interface Notice {
  phone: string
  kind: string
  text: string
  /** The application it is about, if any. */
  instanceId: string | null
  /** When it was written, YYYY-MM-DD HH:MM:SS. */
  time: string
}

/** One line of JSON per notice, in the data folder. */
export const NOTICE_FILE = 'notices.jsonl'

export function fileNoticeDelivery(dataDir: string): NoticeDelivery {
  const path = join(dataDir, NOTICE_FILE)
  return (notice) => {
    const fd = openSync(path, 'a', 0o600)
    try {
      // The mode of openSync applies only to a new file; an older one is narrowed too.
      fchmodSync(fd, 0o600)
      writeSync(fd, JSON.stringify(notice) + '\n')
    } finally {
      closeSync(fd)
    }
  }
}

/** How long a delivery may take before another may try the notice again. */
const CLAIM_MS = 5 * 60_000

/** Starts before a booking at which its reminder goes out. */
export const ROOM_REMINDER_MINUTES = 15

export function bookingNoticeFacts(formData: Record<string, unknown>) {
  // The room as the filing recorded it ("building - room"): staff may rename or add rooms later.
  const recorded = typeof formData.name === 'string' && formData.name.includes(' - ') ? formData.name.split(' - ') : undefined
  const shipped = huiysList.find((room) => room.id === Number(formData.roomId))
  const room = recorded ? { buildName: recorded[0], name: recorded.slice(1).join(' - ') } : shipped
  const start = String(formData.applyStartTime ?? '')
  const end = String(formData.applyEndTime ?? '')
  const place = room ? `${room.buildName} ${room.name}` : String(formData.name ?? '会议室')
  return { place, start, end, when: `${start.slice(0, 16)}至${end.slice(11, 16)}` }
}

export interface EndedApplication {
  id: number
  processKey: string
  applicant: string
  formData: Record<string, unknown>
}

/** The name an application goes by in a notice: its kind as an application, and for a booking its room and time. */
function applicationTitle(application: EndedApplication): string {
  const kind = `${applicationKindName(application.processKey).replace(/申请$/, '')}申请`
  if (application.processKey !== 'room') return kind
  const { place, when } = bookingNoticeFacts(application.formData)
  return `${kind}（${place}，${when}）`
}

/** Tells the applicant of a decision; runs in the decision's transaction. */
export async function tellDecision(db: Executor, application: EndedApplication, passed: boolean, comment: string, at: string): Promise<void> {
  const reason = comment.trim() === '' ? '' : `，审批意见：${comment.trim()}`
  await addNotice(db, {
    phone: application.applicant,
    kind: 'decision',
    ref: `decision:${application.id}`,
    instanceId: application.id,
    text: `您的${applicationTitle(application)}${passed ? '已通过' : '未通过'}${reason}`,
    at,
  })
}

/** Tells the applicant that his application was withdrawn; runs in the withdrawal's transaction. */
export async function tellWithdrawal(db: Executor, application: EndedApplication, at: string): Promise<void> {
  await addNotice(db, { phone: application.applicant, kind: 'withdrawal', ref: `withdrawal:${application.id}`, instanceId: application.id, text: `您已撤回${applicationTitle(application)}`, at })
}

/** Tells the applicant that his booking was cancelled; runs in the cancellation's transaction. */
export async function tellCancellation(db: Executor, application: EndedApplication, at: string): Promise<void> {
  const { place, when } = bookingNoticeFacts(application.formData)
  await addNotice(db, {
    phone: application.applicant,
    kind: 'cancellation',
    ref: `cancellation:${application.id}`,
    instanceId: application.id,
    text: `您已取消会议室预订（${place}，${when}），该时段已释放`,
    at,
  })
}

export interface Notifier {
  /** Hands every notice not yet delivered to the delivery; one run at a time. */
  flush(): Promise<void>
  /** Writes the reminders now due, then delivers. */
  sweep(): Promise<void>
}

export function createNotifier(db: Executor, deliver: NoticeDelivery, now: () => Date, log: (message: string) => void = () => {}): Notifier {
  // Runs one after the other, each starting after it was asked for: a flush asked for after a
  // commit sees that commit's notices.
  let queue: Promise<void> = Promise.resolve()

  async function deliverAll(): Promise<void> {
    for (;;) {
      const batch = await undeliveredNotices(db, now().getTime(), 50)
      if (batch.length === 0) return
      let delivered = 0
      for (const row of batch) {
        // A second server on the same database may be delivering too: each notice goes to one of
        // them, and back to any once the claim has run out without a delivery (its server stopped).
        const at = now().getTime()
        if (!(await claimNotice(db, row.id, at, at + CLAIM_MS))) continue
        try {
          await deliver(toNotice(row))
          await markDelivered(db, row.id, dateTimeText(now()))
          delivered += 1
        } catch (failure) {
          await releaseNotice(db, row.id)
          log(`notice ${row.id} not delivered: ${failure instanceof Error ? failure.message : String(failure)}`)
        }
      }
      // Every one of this batch failed: try again at the next sweep rather than at once.
      if (delivered === 0) return
    }
  }

  function flush(): Promise<void> {
    const run = queue.then(deliverAll)
    queue = run.catch(() => {})
    return run
  }

  async function writeReminders(): Promise<void> {
    const moment = now()
    const at = dateTimeText(moment)
    const until = dateTimeText(new Date(moment.getTime() + ROOM_REMINDER_MINUTES * 60_000))
    const tomorrow = new Date(moment)
    tomorrow.setDate(tomorrow.getDate() + 1)
    await db.tx(async (tx) => {
      for (const booking of await bookingsStartingBetween(tx, at, until)) {
        const { place, when } = bookingNoticeFacts(JSON.parse(booking.form_data) as Record<string, unknown>)
        await addNotice(tx, {
          phone: booking.phone,
          kind: 'room-reminder',
          ref: `room-reminder:${booking.instance_id}`,
          instanceId: booking.instance_id,
          text: `您预订的${place}（${when}）将于${booking.apply_start_time.slice(11, 16)}开始`,
          at,
        })
      }
      // The day before the return date; a server that was down that day catches up on the date itself.
      for (const due of await returnsDue(tx, dayText(moment), dayText(tomorrow))) {
        await addNotice(tx, {
          phone: due.borrower,
          kind: 'return-reminder',
          ref: `return-reminder:${due.id}`,
          instanceId: due.instance_id,
          text: `您借阅的《${due.book_name}》应于${due.return_time}归还，请按时归还`,
          at,
        })
      }
    })
  }

  return {
    flush,
    async sweep() {
      await writeReminders()
      await flush()
    },
  }
}

function toNotice(row: NoticeRow): Notice {
  return { phone: row.phone, kind: row.kind, text: row.text, instanceId: row.instance_id === null ? null : String(row.instance_id), time: row.create_time }
}

