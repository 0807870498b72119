// What a passed book application does to the library: the books go out on loan to the applicant.
import type Database from 'better-sqlite3'
import { HttpError } from '../context.ts'
import { readPage, type Paging } from '../paging.ts'
import { dateTimeText, daysUntil } from '../time.ts'

interface ShelfRow {
  id: number
  book_name: string
  status: number
}

const statusWords: Record<number, string> = { 2: '已借出', 3: '已遗失' }

/** Every book exists and is on the shelf; otherwise a refusal naming the first that is not. */
export function requireLendable(db: Database.Database, bookIds: readonly number[]): void {
  const find = db.prepare<[number], ShelfRow>('SELECT id, book_name, status FROM books WHERE id = ?')
  for (const id of bookIds) {
    const book = find.get(id)
    if (!book) throw new HttpError(404, `图书不存在（编号 ${id}）`)
    if (book.status !== 1) throw new HttpError(409, `图书不可借：《${book.book_name}》${statusWords[book.status] ?? '不在架上'}`)
  }
}

export interface Loan {
  instanceId: number | null
  bookIds: readonly number[]
  borrower: string
  /** Due date, YYYY-MM-DD. */
  returnTime: string
}

/** Lends the books; runs inside the caller's transaction, which a refusal rolls back. */
export function lendBooks(db: Database.Database, loan: Loan, now: Date): void {
  requireLendable(db, loan.bookIds)
  const take = db.prepare('UPDATE books SET status = 2 WHERE id = ? AND status = 1')
  const record = db.prepare('INSERT INTO borrowings (instance_id, book_id, borrower, borrow_time, return_time) VALUES (?, ?, ?, ?, ?)')
  const borrowed = dateTimeText(now)
  for (const id of loan.bookIds) {
    take.run(id)
    record.run(loan.instanceId, id, loan.borrower, borrowed, loan.returnTime)
  }
}

interface BorrowingRow {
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

/** One borrower's borrowings, newest first: those still out, or those returned. */
export function listBorrowings(db: Database.Database, borrower: string, returned: boolean, paging: Paging, now: Date) {
  const { total, rows } = readPage<BorrowingRow>(
    db,
    {
      select: 'borrowings.*, books.book_name, books.book_author, books.book_number, books.book_img',
      from: `FROM borrowings JOIN books ON books.id = borrowings.book_id WHERE borrower = ? AND actual_return_time IS ${returned ? 'NOT ' : ''}NULL`,
      values: [borrower],
      orderBy: 'borrowings.id DESC',
    },
    paging,
  )
  return {
    total,
    rows: rows.map((row) => ({
      id: row.id,
      bookId: row.book_id,
      instanceId: row.instance_id === null ? null : String(row.instance_id),
      bookName: row.book_name,
      bookAuthor: row.book_author,
      bookNumber: row.book_number,
      bookImg: row.book_img,
      borrowTime: row.borrow_time,
      returnTime: row.return_time,
      betweenDay: daysUntil(row.return_time, now),
      actualReturnTime: row.actual_return_time,
    })),
  }
}
