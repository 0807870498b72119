// The booking rules of a room. Every room keeps the defaults until rules of its own are set.
import type Database from 'better-sqlite3'
import { DEFAULT_ROOM_RULES, type RoomRules } from '../common/bookingRules.ts'

export function rulesOf(_db: Database.Database, _roomId: number): RoomRules {
  return { ...DEFAULT_ROOM_RULES }
}
