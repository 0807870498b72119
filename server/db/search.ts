import { pageWindow, type Paging } from '../paging.ts'
import type { ReadStep } from './executor.ts'
import { pageSteps } from './paging.ts'

// Substring search over the library's names and authors. A trigram index (SQLite FTS5, made by
// the migration 004) answers texts of three characters or more without reading every book;
// shorter texts, which a trigram cannot match, fall back to a plain LIKE. The index is SQLite's
// own: PostgreSQL's search finds the same with its own (postgres/search.ts).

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
 * The FROM and WHERE of the books whose name or author contains `text` (too short for the index,
 * or empty: every book), within a category if given.
 */
function plainFilter(category: number | undefined, text: string): { from: string; values: (string | number)[] } {
  const where: string[] = []
  const values: (string | number)[] = []
  if (text !== '') {
    where.push("(book_name LIKE ? ESCAPE '\\' OR book_author LIKE ? ESCAPE '\\')")
    values.push(containsPattern(text), containsPattern(text))
  }
  if (category !== undefined) {
    where.push('category = ?')
    values.push(category)
  }
  return { from: `FROM books${where.length > 0 ? ` WHERE ${where.join(' AND ')}` : ''}`, values }
}

// A text the index serves is matched in the index's own order (its rowid, the book's id), so
// the page is read straight off the match with no sort and only its rows are joined.
const indexed = {
  count: 'SELECT COUNT(*) FROM books_search WHERE books_search MATCH ?',
  countInCategory: 'SELECT COUNT(*) FROM books_search s JOIN books b ON b.id = s.rowid WHERE books_search MATCH ? AND b.category = ?',
  page: 'SELECT b.* FROM books_search s JOIN books b ON b.id = s.rowid WHERE books_search MATCH ? ORDER BY s.rowid LIMIT ? OFFSET ?',
  pageInCategory: 'SELECT b.* FROM books_search s JOIN books b ON b.id = s.rowid WHERE books_search MATCH ? AND b.category = ? ORDER BY s.rowid LIMIT ? OFFSET ?',
}

/**
 * The reads of one page of the books (by id) whose name or author contains `text`, within a
 * category if given, and of how many there are.
 */
export function bookListSteps(category: number | undefined, text: string, paging: Paging): ReadStep[] {
  if (!usesIndex(text)) return pageSteps({ select: '*', ...plainFilter(category, text), orderBy: 'id' }, paging)
  const sql = indexed
  const match = category === undefined ? [searchPhrase(text)] : [searchPhrase(text), category]
  return [
    { sql: category === undefined ? sql.count : sql.countInCategory, params: match, as: 'value' },
    { sql: category === undefined ? sql.page : sql.pageInCategory, params: [...match, ...pageWindow(paging)], as: 'all' },
  ]
}
