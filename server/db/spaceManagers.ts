// Who manages which space: the reviewers of its workstation and meeting-room applications.
import type Database from 'better-sqlite3'
import { statement } from './statements.ts'

/** The managers of a space whose accounts exist, in phone order. */
export function managersOf(db: Database.Database, spaceId: number): string[] {
  return statement<[number], { phone: string }>(db, 'SELECT m.phone FROM space_managers m JOIN users u ON u.phone = m.phone WHERE m.space_id = ? ORDER BY m.phone')
    .all(spaceId)
    .map((row) => row.phone)
}

/** Names a space's managers, replacing those it had. */
export function setManagers(db: Database.Database, spaceId: number, phones: readonly string[]): void {
  db.transaction(() => {
    statement(db, 'DELETE FROM space_managers WHERE space_id = ?').run(spaceId)
    for (const phone of phones) statement(db, 'INSERT OR IGNORE INTO space_managers (space_id, phone) VALUES (?, ?)').run(spaceId, phone)
  })()
}

export function managesAnySpace(db: Database.Database, phone: string): boolean {
  return statement<[string], { found: number }>(db, 'SELECT 1 AS found FROM space_managers WHERE phone = ? LIMIT 1').get(phone) !== undefined
}
