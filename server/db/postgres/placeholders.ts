// Statements are written once with `?` for their values, as SQLite takes them; PostgreSQL numbers
// its parameters ($1, $2, ...). The text is scanned as PostgreSQL reads it, so that a `?` inside
// a string literal, a quoted name, a comment or a dollar-quoted body stays the character it is.

const identifierPart = /[A-Za-z0-9_$\u0080-\uffff]/
const tagStart = /[A-Za-z_\u0080-\uffff]/

/** The end (exclusive) of the quoted run that opens at `start` with `quote`; doubled quotes stay inside. */
function quotedEnd(sql: string, start: number, quote: string, backslashes: boolean): number {
  let at = start + 1
  while (at < sql.length) {
    const character = sql[at]
    if (backslashes && character === '\\') {
      at += 2
      continue
    }
    if (character === quote) {
      if (sql[at + 1] === quote) {
        at += 2
        continue
      }
      return at + 1
    }
    at++
  }
  throw new Error(`unterminated ${quote === "'" ? 'string literal' : 'quoted name'} in SQL: ${sql}`)
}

/** The dollar quote's tag ("$$" or "$name$") opening at `start`, or undefined when `$` opens none ($1). */
function dollarTag(sql: string, start: number): string | undefined {
  let at = start + 1
  if (sql[at] !== '$') {
    if (!tagStart.test(sql[at] ?? '')) return undefined
    while (at < sql.length && /[A-Za-z0-9_\u0080-\uffff]/.test(sql[at])) at++
    if (sql[at] !== '$') return undefined
  }
  return sql.slice(start, at + 1)
}

/** The statement with each `?` outside quotes and comments turned into $1, $2, ... in order. */
export function numberPlaceholders(sql: string): string {
  let out = ''
  let copied = 0
  let count = 0
  let at = 0
  while (at < sql.length) {
    const character = sql[at]
    if (character === "'") {
      // E'...' takes backslash escapes; the E must stand alone, not end a name.
      const escaped = at > 0 && (sql[at - 1] === 'E' || sql[at - 1] === 'e') && !(at > 1 && identifierPart.test(sql[at - 2]))
      at = quotedEnd(sql, at, "'", escaped)
    } else if (character === '"') {
      at = quotedEnd(sql, at, '"', false)
    } else if (character === '-' && sql[at + 1] === '-') {
      const end = sql.indexOf('\n', at)
      at = end < 0 ? sql.length : end + 1
    } else if (character === '/' && sql[at + 1] === '*') {
      // Block comments nest in PostgreSQL.
      let depth = 1
      at += 2
      while (at < sql.length && depth > 0) {
        const pair = sql.slice(at, at + 2)
        if (pair === '/*' || pair === '*/') {
          depth += pair === '/*' ? 1 : -1
          at += 2
        } else {
          at++
        }
      }
      if (depth > 0) throw new Error(`unterminated comment in SQL: ${sql}`)
    } else if (character === '$' && !(at > 0 && identifierPart.test(sql[at - 1]))) {
      const tag = dollarTag(sql, at)
      if (tag === undefined) {
        at++
      } else {
        const end = sql.indexOf(tag, at + tag.length)
        if (end < 0) throw new Error(`unterminated dollar-quoted text in SQL: ${sql}`)
        at = end + tag.length
      }
    } else if (character === '?') {
      out += `${sql.slice(copied, at)}$${++count}`
      at++
      copied = at
    } else {
      at++
    }
  }
  return out + sql.slice(copied)
}
