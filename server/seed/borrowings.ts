// A fresh installation's borrowing record: the books the library seeds as lent are out with the
// demo account, which has also returned a few others, so that both tabs of its record show rows.
import type { Executor } from '../db/executor.ts'
import { anyBorrowing, bookIdsOfStatus, insertBorrowing } from '../db/library.ts'
import { dateTimeText, dayText } from '../time.ts'
import { seedBooks } from './books.ts'

function daysFrom(now: Date, days: number, hours = 10): Date {
  const date = new Date(now)
  date.setDate(date.getDate() + days)
  date.setHours(hours, 0, 0, 0)
  return date
}

/** Does nothing once any borrowing exists. */
export async function seedBorrowings(database: Executor, borrower: string, now = new Date()): Promise<void> {
  await database.tx(async (db) => {
    if (await anyBorrowing(db)) return
    // A limit every engine takes (PostgreSQL refuses SQLite's -1 for none): at most every seeded book.
    const lent = await bookIdsOfStatus(db, 2, seedBooks.length)
    const shelved = await bookIdsOfStatus(db, 1, 3)
    // Out for ten days to a month; the last one is already overdue.
    for (const [index, id] of lent.entries()) {
      const borrowed = daysFrom(now, -10 - 5 * index)
      const due = index === lent.length - 1 ? daysFrom(now, -2) : daysFrom(now, 4 + 3 * index)
      await insertBorrowing(db, { instanceId: null, bookId: id, borrower, borrowTime: dateTimeText(borrowed), returnTime: dayText(due) })
    }
    for (const [index, id] of shelved.entries()) {
      const borrowed = daysFrom(now, -60 - 20 * index)
      await insertBorrowing(db, { instanceId: null, bookId: id, borrower, borrowTime: dateTimeText(borrowed), returnTime: dayText(daysFrom(borrowed, 14)), actualReturnTime: dateTimeText(daysFrom(borrowed, 9 + index, 16)) })
    }
  })
}
