// The library's rules: what may be lent, and what a passed book application does: the books go
// out on loan to the applicant.
import type { Executor } from './db/executor.ts'
import { borrowingsPage, insertBorrowing, shelfRow, takeFromShelf, type ShelfRow } from './db/library.ts'
import { HttpError } from './errors.ts'
import type { Paging } from './paging.ts'
import { dateTimeText, daysUntil } from './time.ts'

const statusWords: Record<number, string> = { 2: '已借出', 3: '已遗失' }

function notLendable(book: ShelfRow): HttpError {
  return new HttpError(409, `图书不可借：《${book.book_name}》${statusWords[book.status] ?? '不在架上'}`)
}

/** Every book exists and is on the shelf; otherwise a refusal naming the first that is not. */
export async function requireLendable(db: Executor, bookIds: readonly number[]): Promise<void> {
  for (const id of bookIds) {
    const book = await shelfRow(db, id)
    if (!book) throw new HttpError(404, `图书不存在（编号 ${id}）`)
    if (book.status !== 1) throw notLendable(book)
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
export async function lendBooks(db: Executor, loan: Loan, now: Date): Promise<void> {
  await requireLendable(db, loan.bookIds)
  const borrowed = dateTimeText(now)
  for (const id of loan.bookIds) {
    // Whoever took the last copy first has it: a book that left the shelf since is refused here.
    if (!(await takeFromShelf(db, id))) throw notLendable((await shelfRow(db, id)) ?? { id, book_name: '', status: 0 })
    await insertBorrowing(db, { instanceId: loan.instanceId, bookId: id, borrower: loan.borrower, borrowTime: borrowed, returnTime: loan.returnTime })
  }
}

/** One borrower's borrowings, newest first: those still out, or those returned. */
export async function listBorrowings(db: Executor, borrower: string, returned: boolean, paging: Paging, now: Date) {
  const { total, rows } = await borrowingsPage(db, borrower, returned, paging)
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
