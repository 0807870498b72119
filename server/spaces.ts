// Each space its own reviewers: a workstation or meeting-room application goes to the managers
// of its space; without any (and for every other kind) the process's own role reviews it.
import type { Executor } from './db/executor.ts'
import { managersOf, spaceOfStoredRoom } from './db/spaceManagers.ts'

/** The space a room stands in, by the space's name in the stored room's record (rooms and spaces added by staff included). */
export function spaceOfRoom(db: Executor, roomId: number): Promise<number | undefined> {
  return spaceOfStoredRoom(db, roomId)
}

async function spaceOf(db: Executor, processKey: string, formData: Record<string, unknown>): Promise<number | undefined> {
  if (processKey === 'station') return Number(formData.spaceId) || undefined
  if (processKey === 'room') return spaceOfRoom(db, Number(formData.roomId))
  return undefined
}

/** The phones that review this application; empty: the process's role does. */
export async function spaceReviewers(db: Executor, processKey: string, formData: Record<string, unknown>): Promise<string[]> {
  const space = await spaceOf(db, processKey, formData)
  return space === undefined ? [] : managersOf(db, space)
}
