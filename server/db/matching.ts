// Matching a part of a text typed into a filter, as both engines do it alike.
import type { EngineName } from './executor.ts'

/**
 * The operator that matches ASCII letters in either case and every other character only as it
 * stands: SQLite's LIKE does so; PostgreSQL's ILIKE does so on our C-collated columns (its LIKE
 * would tell "Alice" from "alice").
 */
export const LIKE: Record<EngineName, string> = { sqlite: 'LIKE', postgres: 'ILIKE' }

/** The LIKE pattern (escaped with a backslash) that finds `text` anywhere, its wildcards counting as themselves. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}
