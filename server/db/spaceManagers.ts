// Who manages which space: the reviewers of its workstation and meeting-room applications.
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
    for (const phone of phones) await tx.run('INSERT OR IGNORE INTO space_managers (space_id, phone) VALUES (?, ?)', [spaceId, phone])
  })
}

export async function managesAnySpace(db: Executor, phone: string): Promise<boolean> {
  return (await db.one<{ found: number }>('SELECT 1 AS found FROM space_managers WHERE phone = ? LIMIT 1', [phone])) !== undefined
}
