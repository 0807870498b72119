// Book search on PostgreSQL, finding what the SQLite search finds (server/db/search.ts), through
// tables kept by the books' triggers (040_search_tables.sql): a text of three characters or more
// is matched as SQLite's trigram index matches it, against the names and authors folded once by
// search_fold (the same folding, 002_book_search.sql), through trigram GIN indexes; a shorter
// text, which no trigram serves, through the table of single characters and pairs with ASCII
// letters lowered, as SQLite's LIKE matches it.
import { containsPattern, usesIndex } from '../search.ts'
import { pageWindow, type Paging } from '../../paging.ts'
import type { ReadStep } from './executor.ts'
import { pageSteps } from '../paging.ts'

// As on SQLite, a page is read off the matches in the book's id order and only its rows are joined.
const MATCHES = "(f.name_fold LIKE search_fold(?) ESCAPE '\\' OR f.author_fold LIKE search_fold(?) ESCAPE '\\')"
const GRAM = "g.gram = lower(CAST(? AS text) COLLATE \"C\")"
const trigrams = {
  count: `SELECT COUNT(*) FROM books_search_folds f WHERE ${MATCHES}`,
  countInCategory: `SELECT COUNT(*) FROM books_search_folds f JOIN books b ON b.id = f.book_id WHERE ${MATCHES} AND b.category = ?`,
  page: `SELECT b.* FROM books_search_folds f JOIN books b ON b.id = f.book_id WHERE ${MATCHES} ORDER BY f.book_id LIMIT ? OFFSET ?`,
  pageInCategory: `SELECT b.* FROM books_search_folds f JOIN books b ON b.id = f.book_id WHERE ${MATCHES} AND b.category = ? ORDER BY f.book_id LIMIT ? OFFSET ?`,
}
const short = {
  count: 'SELECT COALESCE((SELECT books FROM books_search_gram_counts WHERE gram = lower(CAST(? AS text) COLLATE "C")), 0)',
  countInCategory: `SELECT COUNT(*) FROM books_search_grams g JOIN books b ON b.id = g.book_id WHERE ${GRAM} AND b.category = ?`,
  page: `SELECT b.* FROM books_search_grams g JOIN books b ON b.id = g.book_id WHERE ${GRAM} ORDER BY g.book_id LIMIT ? OFFSET ?`,
  pageInCategory: `SELECT b.* FROM books_search_grams g JOIN books b ON b.id = g.book_id WHERE ${GRAM} AND b.category = ? ORDER BY g.book_id LIMIT ? OFFSET ?`,
}

/** The reads of one page of the books (by id) whose name or author contains `text` (empty: every book), within a category if given, and of how many there are. */
export function bookListSteps(category: number | undefined, text: string, paging: Paging): ReadStep[] {
  if (text === '') {
    const inCategory = category === undefined ? { from: 'FROM books', values: [] } : { from: 'FROM books WHERE category = ?', values: [category] }
    return pageSteps({ select: '*', ...inCategory, orderBy: 'id' }, paging)
  }
  const long = usesIndex(text)
  const statements = long ? trigrams : short
  const keys = long ? [containsPattern(text), containsPattern(text)] : [text]
  const match = category === undefined ? keys : [...keys, category]
  return [
    { sql: category === undefined ? statements.count : statements.countInCategory, params: match, as: 'value' },
    { sql: category === undefined ? statements.page : statements.pageInCategory, params: [...match, ...pageWindow(paging)], as: 'all' },
  ]
}
