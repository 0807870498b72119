// A combined read (a count and its page, a record and its history) as one statement: one round
// trip to the database instead of a transaction's four (BEGIN, the reads, COMMIT), and one
// statement sees one snapshot, so its parts agree as a REPEATABLE READ transaction's would.
// Every step but the last gives at most one row, which is how the repositories combine them.
import type pg from 'pg'
import type { ReadStep } from '../executor.ts'

/** Markers in the combined result: where each step's columns begin, whether its row exists, the last step's order. */
const FOUND = '#found'
const ORDER = '#order'

/** Steps whose shape one statement can give: single-row steps first, any step last. */
export function combinable(steps: readonly ReadStep[]): boolean {
  return steps.length > 1 && steps.slice(0, -1).every((step) => step.as === 'value' || step.as === 'one')
}

const texts = new Map<string, string>()

/**
 * The statement: each single-row step as a lateral subquery of at most one row, with a marker
 * saying its row was found; the last step's rows numbered in the order it gives them (its ORDER BY)
 * and sorted by that number, so that they come out in its order.
 */
export function combinedText(steps: readonly ReadStep[]): string {
  const key = steps.map((step) => step.sql).join('\u0000')
  let text = texts.get(key)
  if (text === undefined) {
    const last = steps.length - 1
    const joins = steps.map((step, at) =>
      at < last
        ? `LEFT JOIN LATERAL (SELECT true AS "${FOUND}", s.* FROM (${step.sql}) AS s LIMIT 1) AS "#s${at}" ON true`
        : `LEFT JOIN LATERAL (SELECT row_number() OVER () AS "${ORDER}", s.* FROM (${step.sql}) AS s) AS "#s${at}" ON true`,
    )
    const columns = steps.map((_, at) => `"#s${at}".*`).join(', ')
    text = `SELECT ${columns} FROM (SELECT) AS "#one" ${joins.join(' ')} ORDER BY "#s${last}"."${ORDER}"`
    texts.set(key, text)
  }
  return text
}

export function combinedParams(steps: readonly ReadStep[]): unknown[] {
  return steps.flatMap((step) => step.params)
}

/** A column's value as the bytes of its text; none: empty. */
export function bytesOf(value: unknown): Buffer {
  if (value == null) return Buffer.alloc(0)
  return Buffer.isBuffer(value) ? value : Buffer.from(String(value))
}

function asObject(fields: readonly pg.FieldDef[], row: readonly unknown[], from: number, to: number): Record<string, unknown> {
  const object: Record<string, unknown> = {}
  for (let at = from; at < to; at++) object[fields[at].name] = row[at]
  return object
}

/** Each step's answer out of the combined result (rows as arrays), as the steps run one by one would give it. */
export function splitResult(steps: readonly ReadStep[], result: pg.QueryResult<unknown[]>): unknown[] {
  const { fields, rows } = result
  // Each step's columns begin at its marker column.
  const starts: number[] = []
  fields.forEach((field, at) => {
    if (field.name === FOUND || field.name === ORDER) starts.push(at)
  })
  if (starts.length !== steps.length) throw new Error('a combined read gave columns that do not match its steps')
  const answers: unknown[] = []
  const first = rows[0]
  steps.forEach((step, at) => {
    const from = starts[at] + 1
    const to = at + 1 < starts.length ? starts[at + 1] : fields.length
    if (at < steps.length - 1) {
      const found = first !== undefined && first[starts[at]] !== null
      if (step.as === 'value') answers.push(found ? first[from] : undefined)
      else answers.push(found ? asObject(fields, first, from, to) : undefined)
      return
    }
    // The last step's rows: none when its marker is empty (the one row then carries the others).
    const own = rows.filter((row) => row[starts[at]] !== null)
    if (step.as === 'all') answers.push(own.map((row) => asObject(fields, row, from, to)))
    else if (step.as === 'rows') answers.push(own.map((row) => row.slice(from, to)))
    else if (step.as === 'one') answers.push(own.length > 0 ? asObject(fields, own[0], from, to) : undefined)
    else if (step.as === 'value') answers.push(own[0]?.[from])
    else answers.push(bytesOf(own[0]?.[from]))
  })
  return answers
}
