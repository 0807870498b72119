// Each space its own reviewers: a workstation or meeting-room application goes to the managers
// of its space; without any (and for every other kind) the process's own role reviews it.
import { huiysList } from '../common/data/huiysList.ts'
import { stationList } from '../common/data/stationList.ts'
import type { Executor } from './db/executor.ts'
import { managersOf } from './db/spaceManagers.ts'

/** The space a room stands in, by the space's name in the room's record. */
export function spaceOfRoom(roomId: number): number | undefined {
  const room = huiysList.find((record) => record.id === roomId)
  const space = room ? stationList.find((record) => record.name === room.space) : undefined
  return space ? Number(space.id) : undefined
}

function spaceOf(processKey: string, formData: Record<string, unknown>): number | undefined {
  if (processKey === 'station') return Number(formData.spaceId) || undefined
  if (processKey === 'room') return spaceOfRoom(Number(formData.roomId))
  return undefined
}

/** The phones that review this application; empty: the process's role does. */
export async function spaceReviewers(db: Executor, processKey: string, formData: Record<string, unknown>): Promise<string[]> {
  const space = spaceOf(processKey, formData)
  return space === undefined ? [] : managersOf(db, space)
}
