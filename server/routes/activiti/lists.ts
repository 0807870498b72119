// What passed applications left behind: the rooms with their bookings, and one's borrowings.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { HttpError, type AppContext } from '../../context.ts'
import { OK } from '../../envelope.ts'
import { pagingProperties } from '../../paging.ts'
import { listBorrowings } from '../../workflow/library.ts'
import { listRooms } from '../../workflow/rooms.ts'
import { rulesOf } from '../../roomRules.ts'
import { parseDay } from '../../time.ts'

// The room list's own query record; fields it does not use are no reason to refuse it.
const roomListBody = { type: 'object', properties: { startTime: { type: 'string', maxLength: 10 } } } as const

const borrowingQuery = {
  type: 'object',
  required: ['user'],
  properties: { ...pagingProperties, status: { type: 'integer', enum: [0, 1], default: 1 }, user: { type: 'string', minLength: 1, maxLength: 20 } },
} as const

export default async function listRoutes(app: FastifyInstance, { ctx, now }: { ctx: AppContext; now: () => Date }): Promise<void> {
  app.post<{ Body: FromSchema<typeof roomListBody> }>('/activiti/room/list', { schema: { body: roomListBody } },
    async (request) => {
      ctx.identify(request)
      const day = request.body.startTime?.trim() || undefined
      if (day !== undefined && !parseDay(day)) throw new HttpError(400, '日期不是有效的日期（应为 YYYY-MM-DD）')
      // Each room with its booking rules, so that the grid shows what they forbid.
      const rows = listRooms(ctx.db, day).map((room) => ({ ...room, rules: rulesOf(ctx.db, room.id) }))
      return { code: 200, msg: OK, rows, total: rows.length }
    },
  )

  app.get<{ Querystring: FromSchema<typeof borrowingQuery> }>(
    '/activiti/book/list',
    { schema: { querystring: borrowingQuery } },
    async (request) => {
      const borrower = ctx.identify(request, request.query.user)
      const { rows, total } = listBorrowings(ctx.db, borrower.phone, request.query.status === 0, request.query, now())
      return { code: 200, msg: OK, rows, total }
    },
  )
}
