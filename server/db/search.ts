import { pageWindow, type Paging } from '../paging.ts'
import type { ReadStep } from './executor.ts'
import { pageSteps } from './paging.ts'

// Substring search over the library's names and authors, by two indexes kept in step with the
// books by triggers (migrations 004 and 010). A trigram index (SQLite FTS5) answers texts of
// three characters or more; shorter texts, which a trigram cannot match, are answered by a table
// of every single character and pair of characters, with ASCII letters lowered, so that it finds
// what LIKE finds. Both are SQLite's own: PostgreSQL's search finds the same with its own
// (postgres/search.ts).

/** The search text as a LIKE pattern that matches it literally, % and _ included. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`
}

/** The search text as one FTS5 phrase: every character literal, double quotes doubled. */
export function searchPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

/** A trigram index matches only texts of three characters or more. */
export function usesIndex(text: string): boolean {
  return [...text].length >= 3
}

/**
 * The list's fields of a book and the columns of `books` they come from, in the order the answer
 * gives them (the app's LibraryBook without its introduction).
 */
export const BOOK_LIST_FIELDS = [
  ['id', 'id'],
  ['bookName', 'book_name'],
  ['bookAuthor', 'book_author'],
  ['bookPublisher', 'book_publisher'],
  ['bookIsbn', 'book_isbn'],
  ['bookNumber', 'book_number'],
  ['bookImg', 'book_img'],
  ['status', 'status'],
  ['category', 'category'],
] as const

// A page's books are read as the JSON text the list sends, written by the database: cheaper than
// rows of every column handed across threads, made objects, renamed and serialised again.
const BOOK = `json_object(${BOOK_LIST_FIELDS.map(([field, column]) => `'${field}', b.${column}`).join(', ')})`

// The matches are read in the index's own order (the book's id), so a page is read straight off
// the match with no sort and only its rows are joined. A short text is lowered as its index is.
const trigrams = {
  count: 'SELECT COUNT(*) FROM books_search WHERE books_search MATCH ?',
  countInCategory: 'SELECT COUNT(*) FROM books_search s JOIN books b ON b.id = s.rowid WHERE books_search MATCH ? AND b.category = ?',
  page: `SELECT ${BOOK} FROM books_search s JOIN books b ON b.id = s.rowid WHERE books_search MATCH ? ORDER BY s.rowid LIMIT ? OFFSET ?`,
  pageInCategory: `SELECT ${BOOK} FROM books_search s JOIN books b ON b.id = s.rowid WHERE books_search MATCH ? AND b.category = ? ORDER BY s.rowid LIMIT ? OFFSET ?`,
}
const short = {
  count: 'SELECT COALESCE((SELECT books FROM books_search_gram_counts WHERE gram = lower(?)), 0)',
  countInCategory: 'SELECT COUNT(*) FROM books_search_grams g JOIN books b ON b.id = g.book_id WHERE g.gram = lower(?) AND b.category = ?',
  page: `SELECT ${BOOK} FROM books_search_grams g JOIN books b ON b.id = g.book_id WHERE g.gram = lower(?) ORDER BY g.book_id LIMIT ? OFFSET ?`,
  pageInCategory: `SELECT ${BOOK} FROM books_search_grams g JOIN books b ON b.id = g.book_id WHERE g.gram = lower(?) AND b.category = ? ORDER BY g.book_id LIMIT ? OFFSET ?`,
}

/** One engine's statements of a search: the count and the page, with and without a category. */
export interface SearchStatements {
  count: string
  countInCategory: string
  page: string
  pageInCategory: string
}

/**
 * How an engine searches: its statements for texts its trigram index matches and for shorter ones,
 * the values they take for a text, and a book of `books b` as the JSON text of the list's fields.
 */
export interface EngineSearch {
  long: SearchStatements
  short: SearchStatements
  keys(text: string, long: boolean): string[]
  book: string
}

/**
 * The reads of one page of the books (by id) whose name or author contains `text` (empty: every
 * book), within a category if given, and of how many there are, by `engine`'s statements: the
 * count, and the page's books as rows of one value, the JSON text of the book.
 */
export function searchSteps(engine: EngineSearch, category: number | undefined, text: string, paging: Paging): ReadStep[] {
  if (text === '') {
    const inCategory = category === undefined ? { from: 'FROM books b', values: [] } : { from: 'FROM books b WHERE b.category = ?', values: [category] }
    const [count, page] = pageSteps({ select: engine.book, ...inCategory, orderBy: 'b.id' }, paging)
    return [
      { ...count, samePlan: true },
      { ...page, as: 'rows', samePlan: true },
    ]
  }
  const long = usesIndex(text)
  const statements = long ? engine.long : engine.short
  const keys = engine.keys(text, long)
  const match = category === undefined ? keys : [...keys, category]
  // A short text is looked up by key in its table, the same plan for any text; how many books a
  // longer one matches turns on the text, and so does its best plan.
  const samePlan = !long
  return [
    { sql: category === undefined ? statements.count : statements.countInCategory, params: match, as: 'value', samePlan },
    { sql: category === undefined ? statements.page : statements.pageInCategory, params: [...match, ...pageWindow(paging)], as: 'rows', samePlan },
  ]
}

const sqliteSearch: EngineSearch = { long: trigrams, short, keys: (text, long) => [long ? searchPhrase(text) : text], book: BOOK }

/** The search's reads on SQLite (see searchSteps). */
export function bookListSteps(category: number | undefined, text: string, paging: Paging): ReadStep[] {
  return searchSteps(sqliteSearch, category, text, paging)
}
