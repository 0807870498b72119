// Book search on PostgreSQL, finding what the SQLite search finds (server/db/search.ts), through
// tables kept by the books' triggers (040_search_tables.sql): a text of three characters or more
// is matched as SQLite's trigram index matches it, against the names and authors folded once by
// search_fold (the same folding, 002_book_search.sql), through trigram GIN indexes; a shorter
// text, which no trigram serves, through the table of single characters and pairs with ASCII
// letters lowered, as SQLite's LIKE matches it.
import { BOOK_LIST_FIELDS, containsPattern, searchSteps, type EngineSearch, type SearchStatements } from '../search.ts'
import type { Paging } from '../../paging.ts'
import type { ReadStep } from './executor.ts'

// As on SQLite, a page is read off the matches in the book's id order and only its rows are
// joined, each as the JSON text of the list's fields (row_to_json writes it compact, as
// JSON.stringify and SQLite's json_object do).
const BOOK = `(SELECT row_to_json(r)::text FROM (SELECT ${BOOK_LIST_FIELDS.map(([field, column]) => `b.${column} AS "${field}"`).join(', ')}) r)`
const MATCHES = "(f.name_fold LIKE search_fold(?) ESCAPE '\\' OR f.author_fold LIKE search_fold(?) ESCAPE '\\')"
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

const postgresSearch: EngineSearch = { long: trigrams, short, keys: (text, long) => (long ? [containsPattern(text), containsPattern(text)] : [text]), book: BOOK }

/** The search's reads on PostgreSQL (see searchSteps in ../search.ts). */
export function bookListSteps(category: number | undefined, text: string, paging: Paging): ReadStep[] {
  return searchSteps(postgresSearch, category, text, paging)
}
