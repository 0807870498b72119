// The park library: the catalogue page by page, filtered by category and search text, and one book.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { contentWire } from '../../common/wire.ts'
import { bookById, booksPage, type BookRow } from '../db/library.ts'
import { HttpError } from '../errors.ts'
import { OK } from '../envelope.ts'
import { idParams, type IdParams } from '../validation.ts'
import type { AppContext } from './options.ts'
import { answers } from '../../common/wireAnswers.ts'

/** A book as the app reads it (LibraryBook) with its introduction; the list's books come from the database as text. */
export function toLibraryBook(row: BookRow) {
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

const { bookListQuery } = contentWire

export default async function libraryRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db } = ctx

  app.get<{ Querystring: FromSchema<typeof bookListQuery> }>(
    '/app/book/list',
    { schema: { operationId: 'bookList', response: answers('bookList'), querystring: bookListQuery } },
    async (request, reply) => {
      const { category, nameOrAuthor } = request.query
      const chosen = category !== undefined && category !== '' && category !== '0' ? Number(category) : undefined
      const { pageNum, pageSize } = request.query
      // Read on a reader thread where there are any: the main thread goes on with other requests meanwhile.
      const { total, rows } = await booksPage(db, chosen, nameOrAuthor?.trim() ?? '', { pageNum, pageSize })
      // The books come as the JSON text they are sent as; the envelope is written around them.
      reply.type('application/json; charset=utf-8')
      return Buffer.from(`{"code":200,"msg":${JSON.stringify(OK)},"rows":[${rows.join(',')}],"total":${total}}`)
    },
  )

  app.get<{ Params: IdParams }>(
    '/app/book/get/:id',
    { schema: { operationId: 'bookDetails', response: answers('bookDetails'), params: idParams } },
    async (request) => {
      const row = await bookById(db, request.params.id)
      if (!row) throw new HttpError(404, '图书不存在')
      return { code: 200, msg: OK, data: toLibraryBook(row) }
    },
  )
}
