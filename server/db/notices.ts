// The notices told to people: written once per ref, handed to the delivery, read in the app.
import type { Executor } from './executor.ts'

export interface NewNotice {
  phone: string
  kind: string
  /** Unique per notice: a second notice with the same ref is not written. */
  ref: string
  instanceId: number | null
  text: string
  at: string
}

export interface NoticeRow {
  id: number
  phone: string
  kind: string
  instance_id: number | null
  text: string
  create_time: string
}

/** Writes the notice unless one with its ref exists; true when it was written. */
export async function addNotice(db: Executor, notice: NewNotice): Promise<boolean> {
  return (
    (await db.run('INSERT INTO member_notices (phone, kind, ref, instance_id, text, create_time) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (ref) DO NOTHING', [notice.phone,
      notice.kind,
      notice.ref,
      notice.instanceId,
      notice.text,
      notice.at,])).changes === 1
  )
}

/** Notices not delivered yet that no delivery holds at `now` (ms). */
export async function undeliveredNotices(db: Executor, now: number, limit: number): Promise<NoticeRow[]> {
  return (await db.all<NoticeRow>(`SELECT id, phone, kind, instance_id, text, create_time FROM member_notices
      WHERE delivered_time IS NULL AND (claimed_until IS NULL OR claimed_until < ?) ORDER BY id LIMIT ?`, [now, limit]))
}

/** Takes a notice for delivery until `until` (ms); false when another delivery holds it. */
export async function claimNotice(db: Executor, id: number, now: number, until: number): Promise<boolean> {
  return (
    (await db.run('UPDATE member_notices SET claimed_until = ? WHERE id = ? AND delivered_time IS NULL AND (claimed_until IS NULL OR claimed_until < ?)', [until, id, now]))
      .changes === 1
  )
}

/** The delivery took the notice. */
export async function markDelivered(db: Executor, id: number, at: string): Promise<void> {
  await db.run('UPDATE member_notices SET delivered_time = ?, claimed_until = NULL WHERE id = ?', [at, id])
}

/** Gives a notice whose delivery failed back, to be tried again. */
export async function releaseNotice(db: Executor, id: number): Promise<void> {
  await db.run('UPDATE member_notices SET claimed_until = NULL WHERE id = ? AND delivered_time IS NULL', [id])
}

export async function unreadCount(db: Executor, phone: string): Promise<number> {
  return (await db.one<{ count: number }>('SELECT COUNT(*) AS count FROM member_notices WHERE phone = ? AND read_time IS NULL', [phone]))?.count ?? 0
}

/** Marks one person's notices of an application read. */
export async function markRead(db: Executor, phone: string, instanceId: number, at: string): Promise<number> {
  return (await db.run('UPDATE member_notices SET read_time = ? WHERE phone = ? AND instance_id = ? AND read_time IS NULL', [at, phone, instanceId])).changes
}

export interface DueReturnRow {
  id: number
  instance_id: number | null
  borrower: string
  return_time: string
  book_name: string
}

/** Books still out whose return date falls from `fromDay` to `untilDay` (YYYY-MM-DD). */
export async function returnsDue(db: Executor, fromDay: string, untilDay: string): Promise<DueReturnRow[]> {
  return (await db.all<DueReturnRow>(`SELECT b.id, b.instance_id, b.borrower, b.return_time, k.book_name FROM borrowings b JOIN books k ON k.id = b.book_id
      WHERE b.actual_return_time IS NULL AND b.return_time >= ? AND b.return_time <= ? ORDER BY b.id`, [fromDay, untilDay]))
}
