// What every fault suite checks of an answer and of the database around it.
import { createHash } from 'node:crypto'
import type { Executor } from '../../../server/db/executor.ts'

const TABLES = {
  sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  postgres: "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
} as const

/**
 * A digest of every row of every table (but those left out), so that "nothing changed" is one
 * comparison. Rows are sorted by their text: PostgreSQL gives no order without one, and an
 * unordered read of the same rows may come back in another order.
 */
export async function digest(db: Executor, leftOut: readonly string[] = []): Promise<string> {
  const hash = createHash('sha256')
  const tables = await db.all<{ name: string }>(TABLES[db.engine])
  for (const { name } of tables.filter((table) => !leftOut.includes(table.name))) {
    hash.update(`\u0000${name}\u0000`)
    const quoted = `"${name.replace(/"/g, '""')}"`
    const rows = (await db.all<Record<string, unknown>>(`SELECT * FROM ${quoted}`)).map((row) => JSON.stringify(Object.values(row), (_, value) => (typeof value === 'bigint' ? String(value) : value)))
    for (const row of rows.sort()) hash.update(row)
  }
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
