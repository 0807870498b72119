// The park library: its books, and the borrowings of them.
import type { Paging } from '../paging.ts'
import type { Executor } from './executor.ts'
import { pageSteps, type Page } from './paging.ts'
import { bookListSteps as postgresBookListSteps } from './postgres/search.ts'
import { bookListSteps } from './search.ts'

/**
 * Runs the library's statements on whichever Executor the caller passes, keeping no state of its
 * own. A book's status and its borrowing rows are changed by separate functions, and none of these
 * touches the other table. A caller that needs both to agree runs them on one transaction's
 * executor, for example takeFromShelf and then insertBorrowing, going on only if the first gives
 * true. The two page functions instead build a list of read steps and hand it to db.read, which
 * answers with the total and the rows together.
 */
export interface BookRow {
  id: number
  book_name: string
  book_author: string
  book_publisher: string
  book_isbn: string
  book_number: string
  book_img: string
  status: number
  category: number
  book_introduction: string
}

export interface ShelfRow {
  id: number
  book_name: string
  status: number
}

/**
 * The book_ texts are joined in from books at reading time, so an edited book shows its new name
 * on old borrowings too. actual_return_time is null while the book is out.
 */
export interface BorrowingRow {
  id: number
  instance_id: number | null
  book_id: number
  borrow_time: string
  return_time: string
  actual_return_time: string | null
  book_name: string
  book_author: string
  book_number: string
  book_img: string
}

/**
 * The id comes from the caller; the INSERT writes it as given instead of letting the database
 * number the book.
 */
export interface NewBook {
  id: number
  bookName: string
  bookAuthor: string
  bookPublisher: string
  bookIsbn: string
  bookNumber: string
  bookImg: string
  status: number
  category: number
  bookIntroduction: string
}

/**
 * Leaving actualReturnTime out, or null, records a book still out; a text records a borrowing
 * already returned.
 */
export interface NewBorrowing {
  instanceId: number | null
  bookId: number
  borrower: string
  borrowTime: string
  returnTime: string
  actualReturnTime?: string | null
}

/**
 * take and shelve test the status in their WHERE, so check and change are one statement: of two
 * takes of a book with status 1, the first sets 2 and changes one row, the second changes none.
 * out and returned use an inner join, so a borrowing without its book row is neither listed nor
 * counted.
 */
const sql = {
  book: 'SELECT * FROM books WHERE id = ?',
  exists: 'SELECT id FROM books WHERE id = ?',
  shelf: 'SELECT id, book_name, status FROM books WHERE id = ?',
  take: 'UPDATE books SET status = 2 WHERE id = ? AND status = 1',
  shelve: 'UPDATE books SET status = 1 WHERE id = ? AND status = 2',
  insertBook: `INSERT INTO books (id, book_name, book_author, book_publisher, book_isbn, book_number, book_img, status, category, book_introduction)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  idsOfStatus: 'SELECT id FROM books WHERE status = ? ORDER BY id',
  someIdsOfStatus: 'SELECT id FROM books WHERE status = ? ORDER BY id LIMIT ?',
  anyBorrowing: 'SELECT 1 AS found FROM borrowings LIMIT 1',
  borrow: 'INSERT INTO borrowings (instance_id, book_id, borrower, borrow_time, return_time, actual_return_time) VALUES (?, ?, ?, ?, ?, ?)',
  openOf: 'SELECT id, book_id FROM borrowings WHERE instance_id = ? AND actual_return_time IS NULL ORDER BY id',
  close: 'UPDATE borrowings SET actual_return_time = ? WHERE id = ? AND actual_return_time IS NULL',
  borrowingColumns: 'borrowings.*, books.book_name, books.book_author, books.book_number, books.book_img',
  out: 'FROM borrowings JOIN books ON books.id = borrowings.book_id WHERE borrower = ? AND actual_return_time IS NULL',
  returned: 'FROM borrowings JOIN books ON books.id = borrowings.book_id WHERE borrower = ? AND actual_return_time IS NOT NULL',
}

export function bookById(db: Executor, id: number): Promise<BookRow | undefined> {
  return db.one(sql.book, [id])
}

export async function bookExists(db: Executor, id: number): Promise<boolean> {
  return (await db.one(sql.exists, [id])) !== undefined
}

/**
 * The status read here may be outdated by the time the book is lent; the result of takeFromShelf
 * decides.
 */
export function shelfRow(db: Executor, id: number): Promise<ShelfRow | undefined> {
  return db.one(sql.shelf, [id])
}

/** Takes the book off the shelf; false when it is not on it (lent meanwhile, or lost). */
export async function takeFromShelf(db: Executor, id: number): Promise<boolean> {
  return (await db.run(sql.take, [id])).changes === 1
}

/**
 * Moves only status 2 back to 1. A book in another status, or an unknown id, stays as it is, and
 * the caller isn't told.
 */
export async function putOnShelf(db: Executor, id: number): Promise<void> {
  await db.run(sql.shelve, [id])
}

export async function insertBook(db: Executor, book: NewBook): Promise<void> {
  const { id, bookName, bookAuthor, bookPublisher, bookIsbn, bookNumber, bookImg, status, category, bookIntroduction } = book
  // The values must follow the column list of sql.insertBook. Most are strings, so the compiler
  // would not notice two of them swapped.
  await db.run(sql.insertBook, [id, bookName, bookAuthor, bookPublisher, bookIsbn, bookNumber, bookImg, status, category, bookIntroduction])
}

/** The ids of books of a status, in order, at most `limit`. */
export async function bookIdsOfStatus(db: Executor, status: number, limit?: number): Promise<number[]> {
  // No limit is no LIMIT at all: PostgreSQL refuses the -1 that SQLite reads as none.
  const rows = limit === undefined ? await db.all<{ id: number }>(sql.idsOfStatus, [status]) : await db.all<{ id: number }>(sql.someIdsOfStatus, [status, limit])
  // Empty when no book has the status, and also for a limit of 0, since only undefined picks the
  // statement without LIMIT.
  return rows.map((row) => row.id)
}

/**
 * A page of the books whose name or author contains `text`, within a category if given: each
 * book as the JSON text of the list's fields (BOOK_LIST_FIELDS in search.ts).
 */
export async function booksPage(db: Executor, category: number | undefined, text: string, paging: Paging): Promise<Page<string>> {
  const steps = db.engine === 'postgres' ? postgresBookListSteps(category, text, paging) : bookListSteps(category, text, paging)
  // One result per step, in the order of the steps: first the count, then the rows. The cast
  // relies on that order, and on each row being an array of one column.
  const [total, rows] = (await db.read(steps, { aside: true })) as [number, [string][]]
  return { total, rows: rows.map(([book]) => book) }
}

export async function anyBorrowing(db: Executor): Promise<boolean> {
  return (await db.one(sql.anyBorrowing)) !== undefined
}

export async function insertBorrowing(db: Executor, borrowing: NewBorrowing): Promise<void> {
  // The default turns a missing actualReturnTime into null, the value that openOf and close look
  // for.
  const { instanceId, bookId, borrower, borrowTime, returnTime, actualReturnTime = null } = borrowing
  await db.run(sql.borrow, [instanceId, bookId, borrower, borrowTime, returnTime, actualReturnTime])
}

/** The borrowings of a book application whose books are still out. */
export function openBorrowingsOf(db: Executor, instanceId: number): Promise<{ id: number; book_id: number }[]> {
  // Borrowings whose instance_id is null are not found by any id, since SQL equality never holds
  // for NULL.
  return db.all(sql.openOf, [instanceId])
}

/**
 * A borrowing already closed keeps its first return time, because the UPDATE matches open rows
 * only; a second call changes nothing and raises no error.
 */
export async function closeBorrowing(db: Executor, id: number, at: string): Promise<void> {
  await db.run(sql.close, [at, id])
}

/** One borrower's borrowings, newest first: those still out, or those returned. */
export async function borrowingsPage(db: Executor, borrower: string, returned: boolean, paging: Paging): Promise<Page<BorrowingRow>> {
  const from = returned ? sql.returned : sql.out
  // pageSteps puts the same FROM text into the count and the row query, so both see the same
  // filter and the one borrower value. The order column is qualified because books has an id as
  // well.
  const [total, rows] = (await db.read(pageSteps({ select: sql.borrowingColumns, from, values: [borrower], orderBy: 'borrowings.id DESC' }, paging))) as [number, BorrowingRow[]]
  return { total, rows }
}
