// Lent books come back: a system administrator confirms that the books of an approved
// borrowing were returned, and they go back on the shelf in the same transaction.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { reviewWire } from '../../../common/wire.ts'
import { ROLE } from '../../../common/profile.ts'
import { closeBorrowing, openBorrowingsOf, putOnShelf } from '../../db/library.ts'
import { instanceById } from '../../db/workflow.ts'
import { HttpError } from '../../errors.ts'
import { dateTimeText } from '../../time.ts'
import type { AppContext } from '../options.ts'
import { answers } from '../../../common/wireAnswers.ts'

/**
 * Closes an approved borrowing as a whole: one request settles the open loans of one application.
 * The administrator is checked first, then the application and its loans are read and updated
 * inside one transaction, and the answer tells how many books came back.
 */
const { returnBody } = reviewWire

export const RETURNED = '已确认归还'

export default async function returnRoutes(app: FastifyInstance, { ctx, now }: { ctx: AppContext; now: () => Date }): Promise<void> {
  const { db } = ctx

  app.post<{ Body: FromSchema<typeof returnBody> }>(
    '/activiti/book/return/',
    { schema: { operationId: 'bookReturn', response: answers('bookReturn'), body: returnBody } },
    async (request) => {
      const me = await ctx.identify(request, request.body.userName)
      if (me.userType !== ROLE.systemAdmin) throw new HttpError(403, '只有系统管理员可以确认归还')
      const instanceId = Number(request.body.instanceId)
      const returned = await db.tx(async (tx) => {
        const instance = await instanceById(tx, instanceId)
        if (!instance || instance.process_key !== 'book') throw new HttpError(404, '借阅申请不存在')
        if (instance.state !== 'passed') throw new HttpError(409, '该借阅申请未通过，图书未借出')
        // Only loans not yet closed are fetched. A repeated confirmation therefore finds none and
        // stops at the 409, before putOnShelf could count the same book back a second time.
        const open = await openBorrowingsOf(tx, instanceId)
        if (open.length === 0) throw new HttpError(409, '该借阅的图书已归还')
        // The time is read once before the loop, so the books of one return carry the same moment.
        const at = dateTimeText(now())
        for (const borrowing of open) {
          await closeBorrowing(tx, borrowing.id, at)
          await putOnShelf(tx, borrowing.book_id)
        }
        // With two loans still open, both are closed and returned is 2.
        return open.length
      })
      return { code: 200, msg: RETURNED, data: { instanceId: String(instanceId), returned } }
    },
  )
}
