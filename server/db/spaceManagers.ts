// Who manages which space: the reviewers of its workstation and meeting-room applications.
import type Database from 'better-sqlite3'
import type { Identity } from '../context.ts'
import { recordAudit } from './audit.ts'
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

/** The space a stored room stands in: the shown space its record names; undefined when none matches. */
export function spaceOfStoredRoom(db: Database.Database, roomId: number): number | undefined {
  return statement<[number], { id: number }>(
    db,
    'SELECT s.id FROM rooms r JOIN spaces s ON s.name = r.space AND s.withdrawn_at IS NULL WHERE r.id = ? ORDER BY s.position, s.id LIMIT 1',
  ).get(roomId)?.id
}

export interface ManagerEntry {
  phone: string
  name: string
}

/** A space's managers with their names, for the console. */
export function managerEntries(db: Database.Database, spaceId: number): ManagerEntry[] {
  return statement<[number], ManagerEntry>(db, 'SELECT m.phone, u.name FROM space_managers m JOIN users u ON u.phone = m.phone WHERE m.space_id = ? ORDER BY m.phone').all(spaceId)
}

/** The phones of the list that have no account. */
export function unknownPhones(db: Database.Database, phones: readonly string[]): string[] {
  const found = statement<[string], { found: number }>(db, 'SELECT 1 AS found FROM users WHERE phone = ?')
  return phones.filter((phone) => found.get(phone) === undefined)
}

export function spaceExists(db: Database.Database, spaceId: number): boolean {
  return statement<[number], { found: number }>(db, 'SELECT 1 AS found FROM spaces WHERE id = ?').get(spaceId) !== undefined
}

/** Names a space's managers for the console, with its audit entry in the same transaction. */
export function nameManagers(db: Database.Database, spaceId: number, phones: readonly string[], actor: Identity, spaceName: string): void {
  db.transaction(() => {
    setManagers(db, spaceId, phones)
    recordAudit(db, actor, { action: 'update', targetKind: 'spaceManagers', targetId: spaceId, summary: `${spaceName}：${phones.length === 0 ? '无空间管理员' : phones.join('、')}` })
  }).immediate()
}
