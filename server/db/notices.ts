// The notices told to people: written once per ref, handed to the delivery, read in the app.
import type Database from 'better-sqlite3'
import { statement } from './statements.ts'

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
export function addNotice(db: Database.Database, notice: NewNotice): boolean {
  return (
    statement(db, 'INSERT OR IGNORE INTO member_notices (phone, kind, ref, instance_id, text, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      notice.phone,
      notice.kind,
      notice.ref,
      notice.instanceId,
      notice.text,
      notice.at,
    ).changes === 1
  )
}

/** Notices not delivered yet that no delivery holds at `now` (ms). */
export function undeliveredNotices(db: Database.Database, now: number, limit: number): NoticeRow[] {
  return statement<[number, number], NoticeRow>(
    db,
    `SELECT id, phone, kind, instance_id, text, create_time FROM member_notices
      WHERE delivered_time IS NULL AND (claimed_until IS NULL OR claimed_until < ?) ORDER BY id LIMIT ?`,
  ).all(now, limit)
}

/** Takes a notice for delivery until `until` (ms); false when another delivery holds it. */
export function claimNotice(db: Database.Database, id: number, now: number, until: number): boolean {
  return (
    statement(db, 'UPDATE member_notices SET claimed_until = ? WHERE id = ? AND delivered_time IS NULL AND (claimed_until IS NULL OR claimed_until < ?)').run(until, id, now)
      .changes === 1
  )
}

/** The delivery took the notice. */
export function markDelivered(db: Database.Database, id: number, at: string): void {
  statement(db, 'UPDATE member_notices SET delivered_time = ?, claimed_until = NULL WHERE id = ?').run(at, id)
}

/** Gives a notice whose delivery failed back, to be tried again. */
export function releaseNotice(db: Database.Database, id: number): void {
  statement(db, 'UPDATE member_notices SET claimed_until = NULL WHERE id = ? AND delivered_time IS NULL').run(id)
}

export function unreadCount(db: Database.Database, phone: string): number {
  return statement<[string], { count: number }>(db, 'SELECT COUNT(*) AS count FROM member_notices WHERE phone = ? AND read_time IS NULL').get(phone)?.count ?? 0
}

/** Marks one person's notices of an application read. */
export function markRead(db: Database.Database, phone: string, instanceId: number, at: string): number {
  return statement(db, 'UPDATE member_notices SET read_time = ? WHERE phone = ? AND instance_id = ? AND read_time IS NULL').run(at, phone, instanceId).changes
}

export interface DueReturnRow {
  id: number
  instance_id: number | null
  borrower: string
  return_time: string
  book_name: string
}

/** Books still out whose return date falls from `fromDay` to `untilDay` (YYYY-MM-DD). */
export function returnsDue(db: Database.Database, fromDay: string, untilDay: string): DueReturnRow[] {
  return statement<[string, string], DueReturnRow>(
    db,
    `SELECT b.id, b.instance_id, b.borrower, b.return_time, k.book_name FROM borrowings b JOIN books k ON k.id = b.book_id
      WHERE b.actual_return_time IS NULL AND b.return_time >= ? AND b.return_time <= ?`,
  ).all(fromDay, untilDay)
}
