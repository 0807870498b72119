import { pageSteps, pageWindow, type Paging } from '../paging.ts'
import type { ReadStep } from './readers.ts'

// Substring search over the library's names and authors, by two indexes kept in step with the
// books by triggers: a trigram index (SQLite FTS5) for texts of three characters or more, and a
// table of every single character and pair of characters for the shorter texts, which a trigram
// cannot match. Both hold the texts with ASCII letters lowered and compare the rest exactly, as
// LIKE does: a text finds the same books whatever its length.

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
const addGrams = `INSERT OR IGNORE INTO books_grams (gram, book_id) ${gramsOf('new')};
  INSERT INTO books_gram_counts (gram, books) SELECT gram, 1 FROM (${gramsOf('new')}) WHERE true ON CONFLICT (gram) DO UPDATE SET books = books + 1;`
const dropGrams = `DELETE FROM books_grams WHERE book_id = old.id AND gram IN (SELECT gram FROM (${gramsOf('old')}));
  UPDATE books_gram_counts SET books = books - 1 WHERE gram IN (SELECT gram FROM (${gramsOf('old')}));`
const addTrigrams = 'INSERT INTO books_trigrams (rowid, book_name, book_author) VALUES (new.id, lower(new.book_name), lower(new.book_author));'
const dropTrigrams = "INSERT INTO books_trigrams (books_trigrams, rowid, book_name, book_author) VALUES ('delete', old.id, lower(old.book_name), lower(old.book_author));"

export const bookSearchSchema = `
-- The index before this one folded letters beyond ASCII too, unlike LIKE.
DROP TRIGGER IF EXISTS books_search_insert;
DROP TRIGGER IF EXISTS books_search_delete;
DROP TRIGGER IF EXISTS books_search_update;
DROP TABLE IF EXISTS books_search;

CREATE VIEW IF NOT EXISTS books_lowered AS SELECT id, lower(book_name) AS book_name, lower(book_author) AS book_author FROM books;
CREATE VIRTUAL TABLE IF NOT EXISTS books_trigrams USING fts5(book_name, book_author, content='books_lowered', content_rowid='id', tokenize='trigram case_sensitive 1');
CREATE TABLE IF NOT EXISTS books_grams (
  gram     TEXT NOT NULL,
  book_id  INTEGER NOT NULL,
  PRIMARY KEY (gram, book_id)
) WITHOUT ROWID;
-- How many books hold each gram: a common character is in thousands, and counting them one by one
-- would cost more than reading their page.
CREATE TABLE IF NOT EXISTS books_gram_counts (
  gram     TEXT PRIMARY KEY,
  books    INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS books_index_insert AFTER INSERT ON books BEGIN
  ${addTrigrams}
  ${addGrams}
END;
CREATE TRIGGER IF NOT EXISTS books_index_delete AFTER DELETE ON books BEGIN
  ${dropTrigrams}
  ${dropGrams}
END;
CREATE TRIGGER IF NOT EXISTS books_index_update AFTER UPDATE OF id, book_name, book_author ON books BEGIN
  ${dropTrigrams}
  ${dropGrams}
  ${addTrigrams}
  ${addGrams}
END;

-- A database made before an index had it: fill it from the books once.
INSERT INTO books_trigrams (books_trigrams) SELECT 'rebuild' WHERE (SELECT COUNT(*) FROM books_trigrams_docsize) <> (SELECT COUNT(*) FROM books);
INSERT OR IGNORE INTO books_grams (gram, book_id)
  ${grams('SELECT id, lower(book_name), 1 FROM books UNION ALL SELECT id, lower(book_author), 1 FROM books')}
  WHERE NOT EXISTS (SELECT 1 FROM books_grams);
INSERT INTO books_gram_counts (gram, books) SELECT gram, COUNT(*) FROM books_grams
  WHERE NOT EXISTS (SELECT 1 FROM books_gram_counts) GROUP BY gram;
`

/** The search text as one FTS5 phrase: every character literal, double quotes doubled. */
export function searchPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

/** A trigram index matches only texts of three characters or more. */
export function usesTrigrams(text: string): boolean {
  return [...text].length >= 3
}

// The matches are read in the index's own order (the book's id), so a page is read straight off
// the match with no sort and only its rows are joined. The text is lowered as the indexes are.
const trigrams = {
  count: 'SELECT COUNT(*) FROM books_trigrams WHERE books_trigrams MATCH lower(?)',
  countInCategory: 'SELECT COUNT(*) FROM books_trigrams s JOIN books b ON b.id = s.rowid WHERE books_trigrams MATCH lower(?) AND b.category = ?',
  page: 'SELECT b.* FROM books_trigrams s JOIN books b ON b.id = s.rowid WHERE books_trigrams MATCH lower(?) ORDER BY s.rowid LIMIT ? OFFSET ?',
  pageInCategory: 'SELECT b.* FROM books_trigrams s JOIN books b ON b.id = s.rowid WHERE books_trigrams MATCH lower(?) AND b.category = ? ORDER BY s.rowid LIMIT ? OFFSET ?',
}
const short = {
  count: 'SELECT COALESCE((SELECT books FROM books_gram_counts WHERE gram = lower(?)), 0)',
  countInCategory: 'SELECT COUNT(*) FROM books_grams g JOIN books b ON b.id = g.book_id WHERE g.gram = lower(?) AND b.category = ?',
  page: 'SELECT b.* FROM books_grams g JOIN books b ON b.id = g.book_id WHERE g.gram = lower(?) ORDER BY g.book_id LIMIT ? OFFSET ?',
  pageInCategory: 'SELECT b.* FROM books_grams g JOIN books b ON b.id = g.book_id WHERE g.gram = lower(?) AND b.category = ? ORDER BY g.book_id LIMIT ? OFFSET ?',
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
  const long = usesTrigrams(text)
  const statements = long ? trigrams : short
  const key = long ? searchPhrase(text) : text
  const match = category === undefined ? [key] : [key, category]
  return [
    { sql: category === undefined ? statements.count : statements.countInCategory, params: match, as: 'value' },
    { sql: category === undefined ? statements.page : statements.pageInCategory, params: [...match, ...pageWindow(paging)], as: 'objects' },
  ]
}
