// What every fault suite checks of an answer and of the database around it.
import { createHash } from 'node:crypto'
import type { Executor } from '../../../server/db/executor.ts'

const TABLES = {
  sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  postgres: "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
} as const

/** The sign-in limiter's counts, which every hit changes by design (one process keeps them in memory instead). */
const COUNTERS = ['rate_limits']

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * A digest of every row of every table (but those left out), so that "nothing changed" is one
 * comparison. SQLite reads every table in one go and hashes here; PostgreSQL hashes each table's
 * rows in their text order in one statement (it gives rows in no order without one).
 */
export async function digest(db: Executor, leftOut: readonly string[] = []): Promise<string> {
  const tables = (await db.all<{ name: string }>(TABLES[db.engine])).map((table) => table.name).filter((name) => !leftOut.includes(name) && !COUNTERS.includes(name))
  const hash = createHash('sha256')
  if (db.engine === 'postgres') {
    const perTable = tables.map((name) => `'${name.replace(/'/g, "''")}:' || (SELECT md5(COALESCE(string_agg(x::text, E'\\n' ORDER BY x::text), '')) FROM ${quote(name)} x)`)
    hash.update(String((await db.one<{ d: string }>(`SELECT ${perTable.join(" || ',' || ")} AS d`))?.d))
    return hash.digest('hex')
  }
  const contents = (await db.read(tables.map((name) => ({ sql: `SELECT * FROM ${quote(name)}`, params: [], as: 'rows' as const })))) as unknown[][][]
  tables.forEach((name, at) => {
    hash.update(`\u0000${name}\u0000`)
    for (const row of contents[at]) hash.update(JSON.stringify(row))
  })
  return hash.digest('hex')
}

/**
 * What is wrong with an answer, or undefined when it is sound: no 5xx, and a JSON envelope whose
 * numeric `code` is the status and whose `msg` is a non-empty text.
 */
export function envelopeFault(status: number, text: string): string | undefined {
  if (status >= 500) return `status ${status}`
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return `not JSON (status ${status})`
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return `not a record (status ${status})`
  const { code, msg } = body as { code?: unknown; msg?: unknown }
  if (code !== status) return `code ${JSON.stringify(code)} is not the status ${status}`
  if (typeof msg !== 'string' || msg.trim() === '') return `no msg (status ${status})`
  return undefined
}

/** Distinct faults with the first input that showed each, for one readable failure message. */
export class FaultLog {
  private readonly seen = new Map<string, { example: string; times: number }>()

  add(kind: string, example: unknown): void {
    const entry = this.seen.get(kind)
    if (entry) entry.times += 1
    else this.seen.set(kind, { example: shorten(example), times: 1 })
  }

  get size(): number {
    return this.seen.size
  }

  get total(): number {
    let total = 0
    for (const { times } of this.seen.values()) total += times
    return total
  }

  /** One line per distinct fault; [] when there was none. */
  lines(): string[] {
    return [...this.seen].map(([kind, { example, times }]) => `${kind} (×${times}), e.g. ${example}`)
  }
}

export function shorten(value: unknown, length = 240): string {
  let text: string
  try {
    text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value))
  } catch {
    text = String(value)
  }
  // Lone surrogates and control characters are shown escaped, so that the message stays readable.
  // eslint-disable-next-line no-control-regex
  text = text.replace(/[\u0000-\u001f\ud800-\udfff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
  return text.length > length ? `${text.slice(0, length)}… (${text.length} characters)` : text
}
