// A fresh installation's borrowing record: the books the library seeds as lent are out with the
// demo account, which has also returned a few others, so that both tabs of its record show rows.
import type Database from 'better-sqlite3'
import { dateTimeText, dayText } from '../time.ts'

function daysFrom(now: Date, days: number, hours = 10): Date {
  const date = new Date(now)
  date.setDate(date.getDate() + days)
  date.setHours(hours, 0, 0, 0)
  return date
}

/** Does nothing once any borrowing exists. */
export function seedBorrowings(db: Database.Database, borrower: string, now = new Date()): void {
  if (db.prepare('SELECT 1 FROM borrowings LIMIT 1').get()) return
  const lent = db.prepare<[], { id: number }>('SELECT id FROM books WHERE status = 2 ORDER BY id').all()
  const shelved = db.prepare<[], { id: number }>('SELECT id FROM books WHERE status = 1 ORDER BY id LIMIT 3').all()
  const add = db.prepare('INSERT INTO borrowings (book_id, borrower, borrow_time, return_time, actual_return_time) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    // Out for ten days to a month; the last one is already overdue.
    lent.forEach(({ id }, index) => {
      const borrowed = daysFrom(now, -10 - 5 * index)
      const due = index === lent.length - 1 ? daysFrom(now, -2) : daysFrom(now, 4 + 3 * index)
      add.run(id, borrower, dateTimeText(borrowed), dayText(due), null)
    })
    shelved.forEach(({ id }, index) => {
      const borrowed = daysFrom(now, -60 - 20 * index)
      add.run(id, borrower, dateTimeText(borrowed), dayText(daysFrom(borrowed, 14)), dateTimeText(daysFrom(borrowed, 9 + index, 16)))
    })
  }).immediate()
}
