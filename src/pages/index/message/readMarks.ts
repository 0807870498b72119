// Which messages the user has read: the workflow ids whose details he opened, kept on the
// phone so that the marks survive a restart.
import type { KeyValueStore } from '../../../platform/types'
import { asList } from '../../../shell/session'

export const READ_MESSAGES = 'READ_MESSAGES'

export function readMessageIds(store: KeyValueStore): string[] {
  return asList<unknown>(store.read(READ_MESSAGES)).map(String)
}

export function markMessageRead(store: KeyValueStore, id: string): void {
  const ids = readMessageIds(store)
  if (!ids.includes(id)) store.write(READ_MESSAGES, [...ids, id])
}
