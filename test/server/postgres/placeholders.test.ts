/*
 * Checks how the ? marks of a statement become PostgreSQL's $1, $2 and so on. The first table
 * pairs statements with the text expected: a ? inside a literal, quoted name, comment or
 * dollar-quoted body stays as it is and uses up no number. The second table holds statements whose
 * quote or comment is never closed, which must throw.
 */
import { describe, expect, it } from 'vitest'
import { numberPlaceholders } from '../../../server/db/postgres/placeholders.ts'

describe('numbering the placeholders of a statement', () => {
  // In these JavaScript strings \\ is one backslash. After E it escapes the quote that follows, so
  // the literal runs on over the ?; in a plain literal it is an ordinary character and the next
  // quote closes it.
  it.each([
    { name: 'values in order', sql: 'SELECT * FROM t WHERE a = ? AND b IN (?, ?)', expected: 'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)' },
    { name: 'a ? in a string literal', sql: "SELECT '?', ? FROM t WHERE x = 'it''s ?'", expected: "SELECT '?', $1 FROM t WHERE x = 'it''s ?'" },
    { name: 'a ? in a quoted name', sql: 'SELECT "a?""b" FROM t WHERE c = ?', expected: 'SELECT "a?""b" FROM t WHERE c = $1' },
    { name: 'backslash escapes of an E string', sql: "SELECT E'\\' ?', ?", expected: "SELECT E'\\' ?', $1" },
    { name: 'a name ending in e before a literal is no E string', sql: "SELECT type'\\', ?", expected: "SELECT type'\\', $1" },
    { name: 'line comments', sql: 'SELECT ? -- is it?\n, ?', expected: 'SELECT $1 -- is it?\n, $2' },
    { name: 'nested block comments', sql: 'SELECT /* a /* b? */ c? */ ?', expected: 'SELECT /* a /* b? */ c? */ $1' },
    { name: 'dollar-quoted bodies', sql: 'SELECT $$?$$, $tag$ $$ ? $tag$, ?', expected: 'SELECT $$?$$, $tag$ $$ ? $tag$, $1' },
    { name: 'a $ inside a name opens nothing', sql: 'SELECT a$b, ? FROM t', expected: 'SELECT a$b, $1 FROM t' },
    { name: 'the ESCAPE of a LIKE', sql: "SELECT 1 WHERE a LIKE ? ESCAPE '\\' OR b LIKE ? ESCAPE '\\'", expected: "SELECT 1 WHERE a LIKE $1 ESCAPE '\\' OR b LIKE $2 ESCAPE '\\'" },
    { name: 'no placeholders', sql: "SELECT 'a'", expected: "SELECT 'a'" },
  ])('$name', ({ sql, expected }) => {
    expect(numberPlaceholders(sql)).toBe(expected)
  })

  it.each([
    { name: 'string literal', sql: "SELECT 'open ?" },
    { name: 'quoted name', sql: 'SELECT "open ?' },
    { name: 'block comment', sql: 'SELECT ? /* open' },
    { name: 'dollar quote', sql: 'SELECT $x$ ? ' },
  ])('refuses an unterminated $name rather than guessing where values go', ({ sql }) => {
    expect(() => numberPlaceholders(sql)).toThrow(/unterminated/)
  })
})
