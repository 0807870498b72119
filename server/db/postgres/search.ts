// Book search on PostgreSQL, finding what the SQLite search finds (server/db/search.ts): a text of
// three characters or more is matched as SQLite's trigram index matches it, folded by
// search_fold (the same folding, 002_book_search.sql), through the trigram GIN indexes on the
// folded names and authors; a shorter text, which no trigram index serves on either engine, as
// SQLite's LIKE matches it, folding ASCII letters only (ILIKE on texts of the C collation).
import { containsPattern, usesIndex } from '../search.ts'
import { pageWindow, type Paging } from '../../paging.ts'
import type { ReadStep } from './executor.ts'

function filter(category: number | undefined, text: string): { where: string; values: (string | number)[] } {
  const where: string[] = []
  const values: (string | number)[] = []
  if (text !== '') {
    where.push(
      usesIndex(text)
        ? "(search_fold(book_name) LIKE search_fold(?) ESCAPE '\\' OR search_fold(book_author) LIKE search_fold(?) ESCAPE '\\')"
        : "(book_name ILIKE ? ESCAPE '\\' OR book_author ILIKE ? ESCAPE '\\')",
    )
    values.push(containsPattern(text), containsPattern(text))
  }
  if (category !== undefined) {
    where.push('category = ?')
    values.push(category)
  }
  return { where: where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '', values }
}

/** The reads of one page of the books (by id) whose name or author contains `text`, within a category if given, and of how many there are. */
export function bookListSteps(category: number | undefined, text: string, paging: Paging): ReadStep[] {
  const { where, values } = filter(category, text)
  return [
    { sql: `SELECT COUNT(*) FROM books${where}`, params: values, as: 'value' },
    { sql: `SELECT * FROM books${where} ORDER BY id LIMIT ? OFFSET ?`, params: [...values, ...pageWindow(paging)], as: 'all' },
  ]
}
