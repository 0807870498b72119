// Each space its own reviewers: a workstation or meeting-room application goes to the managers
// of its space; without any (and for every other kind) the process's own role reviews it.
import type Database from 'better-sqlite3'
import { managersOf, spaceOfStoredRoom } from './db/spaceManagers.ts'

/** The space a room stands in, by the space's name in the stored room's record (rooms and spaces added by staff included). */
export function spaceOfRoom(db: Database.Database, roomId: number): number | undefined {
  return spaceOfStoredRoom(db, roomId)
}

function spaceOf(db: Database.Database, processKey: string, formData: Record<string, unknown>): number | undefined {
  if (processKey === 'station') return Number(formData.spaceId) || undefined
  if (processKey === 'room') return spaceOfRoom(db, Number(formData.roomId))
  return undefined
}

/** The phones that review this application; empty: the process's role does. */
export function spaceReviewers(db: Database.Database, processKey: string, formData: Record<string, unknown>): string[] {
  const space = spaceOf(db, processKey, formData)
  return space === undefined ? [] : managersOf(db, space)
}
