// The numbered changes of the schema, read from migrations/: NNN_what.sql, applied in the order
// of their numbers. A number has one file for every engine, or a file per engine under
// migrations/<engine>/ where the SQL differs; the engine's own file wins.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { EngineName } from './executor.ts'

export interface Migration {
  id: number
  name: string
  sql: string
  /**
   * For a data folder made before migrations were recorded: a query that finds a row when the
   * start-up of that time had already made what this migration makes. Written in the file as
   * a first line "-- present if: <query>".
   */
  presentIf?: string
}

export const migrationsDir = join(import.meta.dirname, 'migrations')

const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.sql$/

function filesIn(dir: string): Map<number, string> {
  const found = new Map<number, string>()
  if (!existsSync(dir)) return found
  for (const name of readdirSync(dir)) {
    const match = FILE_NAME.exec(name)
    if (!match) continue
    const id = Number(match[1])
    if (found.has(id)) throw new Error(`two migrations numbered ${match[1]} in ${dir}`)
    found.set(id, join(dir, name))
  }
  return found
}

export function loadMigrations(engine: EngineName, dir = migrationsDir): Migration[] {
  const files = new Map([...filesIn(dir), ...filesIn(join(dir, engine))])
  return [...files.entries()]
    .sort(([a], [b]) => a - b)
    .map(([id, file]) => {
      const sql = readFileSync(file, 'utf8')
      const probe = /^-- present if: (.+)$/m.exec(sql.split('\n', 1)[0])
      return { id, name: file.slice(file.lastIndexOf('/') + 1, -'.sql'.length), sql, ...(probe ? { presentIf: probe[1] } : {}) }
    })
}
