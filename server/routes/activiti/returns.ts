// Lent books come back: a system administrator confirms that the books of an approved
// borrowing were returned, and they go back on the shelf in the same transaction.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { idValue } from '../../../common/ids.ts'
import { ROLE } from '../../../common/profile.ts'
import { HttpError, type AppContext } from '../../context.ts'
import { dateTimeText } from '../../time.ts'

const returnBody = {
  type: 'object',
  required: ['instanceId', 'userName'],
  additionalProperties: false,
  properties: { instanceId: idValue, userName: { type: 'string', minLength: 1, maxLength: 20 } },
} as const

export const RETURNED = '已确认归还'

export default async function returnRoutes(app: FastifyInstance, { ctx, now }: { ctx: AppContext; now: () => Date }): Promise<void> {
  const { db } = ctx
  const statements = {
    instance: db.prepare<[number], { process_key: string; state: string }>('SELECT process_key, state FROM wf_instances WHERE id = ?'),
    open: db.prepare<[number], { id: number; book_id: number }>('SELECT id, book_id FROM borrowings WHERE instance_id = ? AND actual_return_time IS NULL ORDER BY id'),
    close: db.prepare('UPDATE borrowings SET actual_return_time = ? WHERE id = ? AND actual_return_time IS NULL'),
    shelve: db.prepare('UPDATE books SET status = 1 WHERE id = ? AND status = 2'),
  }

  app.post<{ Body: FromSchema<typeof returnBody> }>(
    '/activiti/book/return/',
    { schema: { body: returnBody } },
    async (request) => {
      const me = ctx.identify(request, request.body.userName)
      if (me.userType !== ROLE.systemAdmin) throw new HttpError(403, '只有系统管理员可以确认归还')
      const instanceId = Number(request.body.instanceId)
      const returned = db.transaction(() => {
        const instance = statements.instance.get(instanceId)
        if (!instance || instance.process_key !== 'book') throw new HttpError(404, '借阅申请不存在')
        if (instance.state !== 'passed') throw new HttpError(409, '该借阅申请未通过，图书未借出')
        const open = statements.open.all(instanceId)
        if (open.length === 0) throw new HttpError(409, '该借阅的图书已归还')
        const at = dateTimeText(now())
        for (const borrowing of open) {
          statements.close.run(at, borrowing.id)
          statements.shelve.run(borrowing.book_id)
        }
        return open.length
      }).immediate()
      return { code: 200, msg: RETURNED, data: { instanceId: String(instanceId), returned } }
    },
  )
}
