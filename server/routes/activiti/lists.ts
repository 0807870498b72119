// What passed applications left behind: the rooms with their bookings, and one's borrowings.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { reviewWire } from '../../../common/wire.ts'
import { HttpError } from '../../errors.ts'
import { OK } from '../../envelope.ts'
import { listBorrowings } from '../../library.ts'
import { listRooms } from '../../rooms.ts'
import type { AppContext } from '../options.ts'
import { rulesOf } from '../../roomRules.ts'
import { parseDay } from '../../time.ts'
import { answers } from '../../../common/wireAnswers.ts'

/**
 * Serves two reads: the rooms, optionally for one day, and one borrower's loans. Each handler
 * first identifies the caller, then hands the query on to the shared listing helpers and wraps the
 * rows and a total in the usual envelope.
 */
const { roomListBody, borrowingQuery } = reviewWire

export default async function listRoutes(app: FastifyInstance, { ctx, now }: { ctx: AppContext; now: () => Date }): Promise<void> {
  app.post<{ Body: FromSchema<typeof roomListBody> }>('/activiti/room/list', { schema: { operationId: 'roomList', response: answers('roomList'), body: roomListBody } },
    async (request) => {
      await ctx.identify(request)
      // A missing, empty or blank startTime becomes undefined, which skips the date check and asks
      // listRooms for no particular day.
      const day = request.body.startTime?.trim() || undefined
      if (day !== undefined && !parseDay(day)) throw new HttpError(400, '日期不是有效的日期（应为 YYYY-MM-DD）')
      // Each room with its booking rules, so that the grid shows what they forbid.
      const rows = []
      // Rules are read one room after another, so 12 rooms cost 12 calls to rulesOf on top of the
      // listing.
      for (const room of await listRooms(ctx.db, day)) rows.push({ ...room, rules: await rulesOf(ctx.db, room.id) })
      return { code: 200, msg: OK, rows, total: rows.length }
    },
  )

  app.get<{ Querystring: FromSchema<typeof borrowingQuery> }>(
    '/activiti/book/list',
    { schema: { operationId: 'borRowList', response: answers('borRowList'), querystring: borrowingQuery } },
    async (request) => {
      const borrower = await ctx.identify(request, request.query.user)
      // Only status 0 passes true; any other value, or none, passes false. The phone is that of
      // the identified account, not the raw user text from the query.
      const { rows, total } = await listBorrowings(ctx.db, borrower.phone, request.query.status === 0, request.query, now())
      return { code: 200, msg: OK, rows, total }
    },
  )
}
