// What passed applications left behind: the rooms with their bookings, and one's borrowings.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { OK } from '../../envelope.ts'
import { pagingProperties, type Paging } from '../../paging.ts'
import { listBorrowings } from '../../workflow/library.ts'
import { listRooms } from '../../workflow/rooms.ts'
import { parseDay } from '../../time.ts'
import { HttpError } from '../../context.ts'

interface BorrowingQuery extends Paging {
  status: 0 | 1
  user: string
}

export default async function listRoutes(app: FastifyInstance, { ctx, now }: { ctx: AppContext; now: () => Date }): Promise<void> {
  app.post<{ Body: { startTime?: string } }>(
    '/activiti/room/list',
    // The room list's own query record; fields it does not use are no reason to refuse it.
    { schema: { body: { type: 'object', properties: { startTime: { type: 'string', maxLength: 10 } } } } },
    async (request) => {
      ctx.identify(request)
      const day = request.body.startTime?.trim() || undefined
      if (day !== undefined && !parseDay(day)) throw new HttpError(400, '日期不是有效的日期（应为 YYYY-MM-DD）')
      const rows = listRooms(ctx.db, day)
      return { code: 200, msg: OK, rows, total: rows.length }
    },
  )

  app.get<{ Querystring: BorrowingQuery }>(
    '/activiti/book/list',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['user'],
          properties: { ...pagingProperties, status: { type: 'integer', enum: [0, 1], default: 1 }, user: { type: 'string', minLength: 1, maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const borrower = ctx.identify(request, request.query.user)
      const { rows, total } = listBorrowings(ctx.db, borrower.phone, request.query.status === 0, request.query, now())
      return { code: 200, msg: OK, rows, total }
    },
  )
}
