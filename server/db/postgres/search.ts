// Book search on PostgreSQL, finding what the SQLite search finds (server/db/search.ts), through
// tables kept by the books' triggers (040_search_tables.sql): a text of three characters or more
// is matched as SQLite's trigram index matches it, against the names and authors folded once by
// search_fold (the same folding, 002_book_search.sql), through trigram GIN indexes; a shorter
// text, which no trigram serves, through the table of single characters and pairs with ASCII
// letters lowered, as SQLite's LIKE matches it.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { BOOK_LIST_FIELDS, containsPattern, searchSteps, type EngineSearch, type SearchStatements } from '../search.ts'
import type { Paging } from '../../paging.ts'
import type { ReadStep } from './executor.ts'
import { MIGRATIONS_DIR } from './migrate.ts'

let folds: Map<string, string> | undefined

/**
 * The text as search_fold folds it, character by character by the table of the migration that
 * made the function. Folded here, the text reaches the database as a plain value: folded there,
 * PostgreSQL runs the fold (a translate over a thousand characters) for every place the text
 * takes in the statement each time it plans one, which cost it more than the rest of the planning.
 */
export function searchFold(text: string): string {
  if (!folds) {
    const sql = readFileSync(join(MIGRATIONS_DIR, 'postgres', '002_book_search.sql'), 'utf8')
    const from = [.../\$from\$([^$]*)\$from\$/.exec(sql)?.[1] ?? '']
    const to = [.../\$to\$([^$]*)\$to\$/.exec(sql)?.[1] ?? '']
    if (from.length === 0 || from.length !== to.length) throw new Error('the folding table of 002_book_search.sql is not as written')
    folds = new Map()
    // translate() takes a character's first place in the table.
    for (const [at, character] of from.entries()) if (!folds.has(character)) folds.set(character, to[at])
  }
  let folded = ''
  for (const character of text) folded += folds.get(character) ?? character
  return folded
}

// As on SQLite, a page is read off the matches in the book's id order and only its rows are
// joined, each as the JSON text of the list's fields (row_to_json writes it compact, as
// JSON.stringify and SQLite's json_object do).
const BOOK = `(SELECT row_to_json(r)::text FROM (SELECT ${BOOK_LIST_FIELDS.map(([field, column]) => `b.${column} AS "${field}"`).join(', ')}) r)`
const MATCHES = "(f.name_fold LIKE ? ESCAPE '\\' OR f.author_fold LIKE ? ESCAPE '\\')"
// A short text as its table holds it: ASCII letters lowered (lower() of the C collation).
const SHORT_KEY = 'lower(CAST(? AS text) COLLATE "C")'
const GRAM = `g.gram = ${SHORT_KEY}`
const trigrams: SearchStatements = {
  count: `SELECT COUNT(*) FROM books_search_folds f WHERE ${MATCHES}`,
  countInCategory: `SELECT COUNT(*) FROM books_search_folds f JOIN books b ON b.id = f.book_id WHERE ${MATCHES} AND b.category = ?`,
  // The page's ids first: PostgreSQL would otherwise join every match's book before the limit.
  page: `SELECT ${BOOK} FROM (SELECT f.book_id FROM books_search_folds f WHERE ${MATCHES} ORDER BY f.book_id LIMIT ? OFFSET ?) p
    JOIN books b ON b.id = p.book_id ORDER BY b.id`,
  pageInCategory: `SELECT ${BOOK} FROM books_search_folds f JOIN books b ON b.id = f.book_id WHERE ${MATCHES} AND b.category = ? ORDER BY f.book_id LIMIT ? OFFSET ?`,
}
const short: SearchStatements = {
  count: `SELECT COALESCE((SELECT books FROM books_search_gram_counts WHERE gram = ${SHORT_KEY}), 0)`,
  countInCategory: `SELECT COUNT(*) FROM books_search_grams g JOIN books b ON b.id = g.book_id WHERE ${GRAM} AND b.category = ?`,
  page: `SELECT ${BOOK} FROM books_search_grams g JOIN books b ON b.id = g.book_id WHERE ${GRAM} ORDER BY g.book_id LIMIT ? OFFSET ?`,
  pageInCategory: `SELECT ${BOOK} FROM books_search_grams g JOIN books b ON b.id = g.book_id WHERE ${GRAM} AND b.category = ? ORDER BY g.book_id LIMIT ? OFFSET ?`,
}

/** The values a text takes: a longer one as the folded pattern, once for the name and once for the author. */
function keys(text: string, long: boolean): string[] {
  if (!long) return [text]
  const pattern = searchFold(containsPattern(text))
  return [pattern, pattern]
}

const postgresSearch: EngineSearch = { long: trigrams, short, keys, book: BOOK }

/** The search's reads on PostgreSQL (see searchSteps in ../search.ts). */
export function bookListSteps(category: number | undefined, text: string, paging: Paging): ReadStep[] {
  return searchSteps(postgresSearch, category, text, paging)
}
