// The library's books as staff keep them: add, change, take off the shelf. A book out on loan
// keeps its status until it comes back; the borrowings decide that, not the console.
import type { Identity } from '../identity.ts'
import type { Paging } from '../paging.ts'
import { recordAudit } from './audit.ts'
import type { EngineName, Executor } from './executor.ts'
import { pageSteps } from './paging.ts'
import { containsPattern } from './search.ts'

interface BookRow {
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

export interface BookFields {
  bookName: string
  bookAuthor: string
  bookPublisher: string
  bookIsbn: string
  bookNumber: string
  bookImg: string
  category: number
  bookIntroduction: string
  /** 1 on the shelf, 3 off it (lost or withdrawn); 2 (lent) is the borrowings' to set. */
  status: 1 | 3
}

export interface BookFilter {
  text?: string
  category?: number
  status?: number
}

function toBook(row: BookRow) {
  return {
    id: row.id,
    bookName: row.book_name,
    bookAuthor: row.book_author,
    bookPublisher: row.book_publisher,
    bookIsbn: row.book_isbn,
    bookNumber: row.book_number,
    bookImg: row.book_img,
    status: row.status,
    category: row.category,
    bookIntroduction: row.book_introduction,
  }
}

export type ConsoleBook = ReturnType<typeof toBook>

// SQLite's LIKE folds ASCII letters only; PostgreSQL's ILIKE on texts of the C collation folds
// the same ones, where its LIKE would fold none.
const contains: Record<EngineName, string> = {
  sqlite: "(book_name LIKE ? ESCAPE '\\' OR book_author LIKE ? ESCAPE '\\' OR book_number LIKE ? ESCAPE '\\')",
  postgres: "(book_name ILIKE ? ESCAPE '\\' OR book_author ILIKE ? ESCAPE '\\' OR book_number ILIKE ? ESCAPE '\\')",
}

export async function listConsoleBooks(db: Executor, filter: BookFilter, paging: Paging) {
  const where: string[] = []
  const values: (string | number)[] = []
  if (filter.text) {
    where.push(contains[db.engine])
    values.push(containsPattern(filter.text), containsPattern(filter.text), containsPattern(filter.text))
  }
  if (filter.category) {
    where.push('category = ?')
    values.push(filter.category)
  }
  if (filter.status) {
    where.push('status = ?')
    values.push(filter.status)
  }
  const from = `FROM books${where.length > 0 ? ` WHERE ${where.join(' AND ')}` : ''}`
  const [total, rows] = (await db.read(pageSteps({ select: '*', from, values, orderBy: 'id DESC' }, paging))) as [number, BookRow[]]
  return { total: Number(total), rows: rows.map(toBook) }
}

async function getBook(db: Executor, id: number): Promise<ConsoleBook | undefined> {
  const row = await db.one<BookRow>('SELECT * FROM books WHERE id = ?', [id])
  return row && toBook(row)
}

/** Whether another book already carries this shelf number. */
export async function numberTaken(db: Executor, bookNumber: string, except = 0): Promise<boolean> {
  return (await db.one('SELECT 1 AS found FROM books WHERE book_number = ? AND id <> ?', [bookNumber, except])) !== undefined
}

export async function createBook(db: Executor, fields: BookFields, actor: Identity): Promise<ConsoleBook> {
  const id = await db.tx(async (db) => {
    const { lastId: added } = await db.run(
      `INSERT INTO books (book_name, book_author, book_publisher, book_isbn, book_number, book_img, status, category, book_introduction)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [fields.bookName, fields.bookAuthor, fields.bookPublisher, fields.bookIsbn, fields.bookNumber, fields.bookImg, fields.status, fields.category, fields.bookIntroduction],
    )
    await recordAudit(db, actor, { action: 'create', targetKind: 'book', targetId: added, summary: `《${fields.bookName}》` })
    return added
  })
  return (await getBook(db, id))!
}

export type BookChange = { book: ConsoleBook } | { missing: true } | { lent: true }

/** Changes a book; a lent one keeps its status (refused when the change would set another). */
export async function updateBook(db: Executor, id: number, fields: BookFields, actor: Identity): Promise<BookChange> {
  const outcome = await db.tx(async (db): Promise<BookChange | 'changed'> => {
    const current = await db.one<{ status: number }>('SELECT status FROM books WHERE id = ?', [id])
    if (!current) return { missing: true }
    if (current.status === 2 && fields.status !== 1) return { lent: true }
    const status = current.status === 2 ? 2 : fields.status
    await db.run(
      `UPDATE books SET book_name = ?, book_author = ?, book_publisher = ?, book_isbn = ?, book_number = ?, book_img = ?, status = ?, category = ?, book_introduction = ?
       WHERE id = ?`,
      [fields.bookName, fields.bookAuthor, fields.bookPublisher, fields.bookIsbn, fields.bookNumber, fields.bookImg, status, fields.category, fields.bookIntroduction, id],
    )
    await recordAudit(db, actor, { action: 'update', targetKind: 'book', targetId: id, summary: `《${fields.bookName}》` })
    return 'changed'
  })
  return outcome === 'changed' ? { book: (await getBook(db, id))! } : outcome
}

/** Takes a book off the shelf (status 3); a lent one stays until it is back. */
export async function withdrawBook(db: Executor, id: number, actor: Identity): Promise<'done' | 'missing' | 'lent' | 'off'> {
  return db.tx(async (db) => {
    const row = await db.one<{ status: number; book_name: string }>('SELECT status, book_name FROM books WHERE id = ?', [id])
    if (!row) return 'missing' as const
    if (row.status === 2) return 'lent' as const
    if (row.status === 3) return 'off' as const
    await db.run('UPDATE books SET status = 3 WHERE id = ? AND status = 1', [id])
    await recordAudit(db, actor, { action: 'withdraw', targetKind: 'book', targetId: id, summary: `《${row.book_name}》` })
    return 'done' as const
  })
}
