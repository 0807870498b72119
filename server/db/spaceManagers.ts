// Who manages which space: the reviewers of its workstation and meeting-room applications.
import type { Identity } from '../identity.ts'
import { recordAudit } from './audit.ts'
import type { Executor } from './executor.ts'

/** The managers of a space whose accounts exist, in phone order. */
export async function managersOf(db: Executor, spaceId: number): Promise<string[]> {
  return (await db.all<{ phone: string }>('SELECT m.phone FROM space_managers m JOIN users u ON u.phone = m.phone WHERE m.space_id = ? ORDER BY m.phone', [spaceId]))
    .map((row) => row.phone)
}

/** Names a space's managers, replacing those it had. */
export async function setManagers(db: Executor, spaceId: number, phones: readonly string[]): Promise<void> {
  await db.tx(async (tx) => {
    await tx.run('DELETE FROM space_managers WHERE space_id = ?', [spaceId])
    for (const phone of phones) await tx.run('INSERT INTO space_managers (space_id, phone) VALUES (?, ?) ON CONFLICT DO NOTHING', [spaceId, phone])
  })
}

export async function managesAnySpace(db: Executor, phone: string): Promise<boolean> {
  return (await db.one<{ found: number }>('SELECT 1 AS found FROM space_managers WHERE phone = ? LIMIT 1', [phone])) !== undefined
}

/** The space a stored room stands in: the shown space its record names; undefined when none matches. */
export async function spaceOfStoredRoom(db: Executor, roomId: number): Promise<number | undefined> {
  return (await db.one<{ id: number }>('SELECT s.id FROM rooms r JOIN spaces s ON s.name = r.space AND s.withdrawn_at IS NULL WHERE r.id = ? ORDER BY s.position, s.id LIMIT 1', [roomId]))?.id
}

export interface ManagerEntry {
  phone: string
  name: string
}

/** A space's managers with their names, for the console. */
export async function managerEntries(db: Executor, spaceId: number): Promise<ManagerEntry[]> {
  return db.all<ManagerEntry>('SELECT m.phone, u.name FROM space_managers m JOIN users u ON u.phone = m.phone WHERE m.space_id = ? ORDER BY m.phone', [spaceId])
}

/** The phones of the list that have no account. */
export async function unknownPhones(db: Executor, phones: readonly string[]): Promise<string[]> {
  const missing: string[] = []
  for (const phone of phones) if ((await db.one('SELECT 1 AS found FROM users WHERE phone = ?', [phone])) === undefined) missing.push(phone)
  return missing
}

export async function spaceExists(db: Executor, spaceId: number): Promise<boolean> {
  return (await db.one('SELECT 1 AS found FROM spaces WHERE id = ?', [spaceId])) !== undefined
}

/** Names a space's managers for the console, with its audit entry in the same transaction. */
export async function nameManagers(db: Executor, spaceId: number, phones: readonly string[], actor: Identity, spaceName: string): Promise<void> {
  await db.tx(async (tx) => {
    await setManagers(tx, spaceId, phones)
    await recordAudit(tx, actor, { action: 'update', targetKind: 'spaceManagers', targetId: spaceId, summary: `${spaceName}：${phones.length === 0 ? '无空间管理员' : phones.join('、')}` })
  })
}
