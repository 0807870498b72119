import { pageSteps, pageWindow, type Paging } from '../paging.ts'
import type { ReadStep } from './readers.ts'

// Substring search over the library's names and authors, by two indexes kept in step with the
// books by triggers. A trigram index (SQLite FTS5) answers texts of three characters or more;
// shorter texts, which a trigram cannot match, are answered by a table of every single character
// and pair of characters, with ASCII letters lowered, so that it finds what LIKE finds.

/**
 * The distinct characters and pairs of characters (column `gram`) of the texts that `seed`
 * selects as (book_id, text, 1) rows, ASCII letters lowered, with their book_id.
 */
function grams(seed: string): string {
  return `SELECT gram, book_id FROM (
    WITH RECURSIVE at(book_id, t, i) AS (${seed} UNION ALL SELECT book_id, t, i + 1 FROM at WHERE i < length(t))
    SELECT substr(t, i, 1) AS gram, book_id FROM at WHERE length(t) > 0
    UNION SELECT substr(t, i, 2), book_id FROM at WHERE i < length(t))`
}

const gramsOf = (row: 'new' | 'old') => grams(`SELECT ${row}.id, lower(${row}.book_name), 1 UNION ALL SELECT ${row}.id, lower(${row}.book_author), 1`)
// Each book's grams are distinct, so every one of them counts the book once.
const addGrams = `INSERT OR IGNORE INTO books_search_grams (gram, book_id) ${gramsOf('new')};
  INSERT INTO books_search_gram_counts (gram, books) SELECT gram, 1 FROM (${gramsOf('new')}) WHERE true ON CONFLICT (gram) DO UPDATE SET books = books + 1;`
const dropGrams = `DELETE FROM books_search_grams WHERE book_id = old.id AND gram IN (SELECT gram FROM (${gramsOf('old')}));
  UPDATE books_search_gram_counts SET books = books - 1 WHERE gram IN (SELECT gram FROM (${gramsOf('old')}));`
export const bookSearchSchema = `
CREATE VIRTUAL TABLE IF NOT EXISTS books_search USING fts5(book_name, book_author, content='books', content_rowid='id', tokenize='trigram');
CREATE TRIGGER IF NOT EXISTS books_search_insert AFTER INSERT ON books BEGIN
  INSERT INTO books_search (rowid, book_name, book_author) VALUES (new.id, new.book_name, new.book_author);
END;
CREATE TRIGGER IF NOT EXISTS books_search_delete AFTER DELETE ON books BEGIN
  INSERT INTO books_search (books_search, rowid, book_name, book_author) VALUES ('delete', old.id, old.book_name, old.book_author);
END;
CREATE TRIGGER IF NOT EXISTS books_search_update AFTER UPDATE OF id, book_name, book_author ON books BEGIN
  INSERT INTO books_search (books_search, rowid, book_name, book_author) VALUES ('delete', old.id, old.book_name, old.book_author);
  INSERT INTO books_search (rowid, book_name, book_author) VALUES (new.id, new.book_name, new.book_author);
END;

CREATE TABLE IF NOT EXISTS books_search_grams (
  gram     TEXT NOT NULL,
  book_id  INTEGER NOT NULL,
  PRIMARY KEY (gram, book_id)
) WITHOUT ROWID;
-- How many books hold each gram: a common character is in thousands, and counting them one by one
-- would cost more than reading their page.
CREATE TABLE IF NOT EXISTS books_search_gram_counts (
  gram     TEXT PRIMARY KEY,
  books    INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS books_search_grams_insert AFTER INSERT ON books BEGIN
  ${addGrams}
END;
CREATE TRIGGER IF NOT EXISTS books_search_grams_delete AFTER DELETE ON books BEGIN
  ${dropGrams}
END;
CREATE TRIGGER IF NOT EXISTS books_search_grams_update AFTER UPDATE OF id, book_name, book_author ON books BEGIN
  ${dropGrams}
  ${addGrams}
END;

-- A database made before an index had it: fill it from the books once.
INSERT INTO books_search (books_search) SELECT 'rebuild' WHERE (SELECT COUNT(*) FROM books_search_docsize) <> (SELECT COUNT(*) FROM books);
INSERT OR IGNORE INTO books_search_grams (gram, book_id)
  ${grams('SELECT id, lower(book_name), 1 FROM books UNION ALL SELECT id, lower(book_author), 1 FROM books')}
  WHERE NOT EXISTS (SELECT 1 FROM books_search_grams);
INSERT INTO books_search_gram_counts (gram, books) SELECT gram, COUNT(*) FROM books_search_grams
  WHERE NOT EXISTS (SELECT 1 FROM books_search_gram_counts) GROUP BY gram;
`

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

// The matches are read in the index's own order (the book's id), so a page is read straight off
// the match with no sort and only its rows are joined. A short text is lowered as its index is.
const trigrams = {
  count: 'SELECT COUNT(*) FROM books_search WHERE books_search MATCH ?',
  countInCategory: 'SELECT COUNT(*) FROM books_search s JOIN books b ON b.id = s.rowid WHERE books_search MATCH ? AND b.category = ?',
  page: 'SELECT b.* FROM books_search s JOIN books b ON b.id = s.rowid WHERE books_search MATCH ? ORDER BY s.rowid LIMIT ? OFFSET ?',
  pageInCategory: 'SELECT b.* FROM books_search s JOIN books b ON b.id = s.rowid WHERE books_search MATCH ? AND b.category = ? ORDER BY s.rowid LIMIT ? OFFSET ?',
}
const short = {
  count: 'SELECT COALESCE((SELECT books FROM books_search_gram_counts WHERE gram = lower(?)), 0)',
  countInCategory: 'SELECT COUNT(*) FROM books_search_grams g JOIN books b ON b.id = g.book_id WHERE g.gram = lower(?) AND b.category = ?',
  page: 'SELECT b.* FROM books_search_grams g JOIN books b ON b.id = g.book_id WHERE g.gram = lower(?) ORDER BY g.book_id LIMIT ? OFFSET ?',
  pageInCategory: 'SELECT b.* FROM books_search_grams g JOIN books b ON b.id = g.book_id WHERE g.gram = lower(?) AND b.category = ? ORDER BY g.book_id LIMIT ? OFFSET ?',
}

/**
 * The reads of one page of the books (by id) whose name or author contains `text` (empty: every
 * book), within a category if given, and of how many there are.
 */
export function bookListSteps(category: number | undefined, text: string, paging: Paging): ReadStep[] {
  if (text === '') {
    const inCategory = category === undefined ? { from: 'FROM books', values: [] } : { from: 'FROM books WHERE category = ?', values: [category] }
    return pageSteps({ select: '*', ...inCategory, orderBy: 'id' }, paging)
  }
  const long = usesIndex(text)
  const statements = long ? trigrams : short
  const key = long ? searchPhrase(text) : text
  const match = category === undefined ? [key] : [key, category]
  return [
    { sql: category === undefined ? statements.count : statements.countInCategory, params: match, as: 'value' },
    { sql: category === undefined ? statements.page : statements.pageInCategory, params: [...match, ...pageWindow(paging)], as: 'objects' },
  ]
}
