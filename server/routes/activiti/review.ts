// The reviewers' tasks and decisions, and the applicant's view of his applications.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { HttpError } from '../../errors.ts'
import { markRead } from '../../db/notices.ts'
import { OK } from '../../envelope.ts'
import { dateTimeText } from '../../time.ts'
import { idParams, type IdParams } from '../../validation.ts'
import { reviewWire } from '../../../common/wire.ts'
import type { Engine } from '../../workflow/engine.ts'
import { taskListSteps } from '../../db/taskLists.ts'
import { taskListAnswer, taskListBody } from '../../workflow/taskLists.ts'
import type { AppContext } from '../options.ts'
import { answers } from '../../../common/wireAnswers.ts'

const { taskListQuery, applyListQuery, enterpriseListQuery, completeBody } = reviewWire

/** `variables`: the JSON text of { pass: "true" | "false", comment }. */
export function readVariables(variables: string): { pass: boolean; comment: string } {
  let parsed: unknown
  try {
    parsed = JSON.parse(variables)
  } catch {
    throw new HttpError(400, '审批内容格式不正确：variables 应为 JSON 文本')
  }
  const record = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined
  if (!record || (record.pass !== 'true' && record.pass !== 'false')) throw new HttpError(400, '审批结果应为 "true" 或 "false"')
  if (typeof record.comment !== 'string' || record.comment.trim() === '') throw new HttpError(400, '请填写审批内容')
  return { pass: record.pass === 'true', comment: record.comment }
}

export default async function reviewRoutes(app: FastifyInstance, { ctx, engine }: { ctx: AppContext; engine: Engine }): Promise<void> {
  app.get<{ Querystring: FromSchema<typeof taskListQuery> }>(
    '/activiti/base/taskList',
    { schema: { operationId: 'baseTaskList', response: answers('baseTaskList'), querystring: taskListQuery } },
    async (request, reply) => {
      const { userId, pageNum, pageSize, type } = request.query
      const paging = { pageNum, pageSize }
      // The list of the phone the request names is read with the account, in one read, rather
      // than after it: one wait on the database instead of two. It is used only when the account
      // is that phone; otherwise (an account name, nobody named) his own list is read after.
      const claim = userId?.trim()
      const [reviewer, early] = await ctx.identify.reading(request, userId, claim ? taskListSteps(ctx.db.engine, claim, type, paging) : [])
      // Read on a reader thread where there are any: the main thread goes on with other requests meanwhile.
      const body = claim && reviewer.phone === claim ? taskListAnswer(reviewer.phone, type, early) : await taskListBody(ctx.db, reviewer.phone, type, paging)
      // The answer comes as the bytes it is sent as, the envelope included.
      reply.type('application/json; charset=utf-8')
      return body
    },
  )

  app.post<{ Body: FromSchema<typeof completeBody> }>(
    '/activiti/base/complete/',
    { schema: { operationId: 'baseComplete', response: answers('baseComplete'), body: completeBody } },
    async (request) => {
      const reviewer = await ctx.identify(request, request.body.userName)
      const { pass, comment } = readVariables(request.body.variables)
      await engine.complete({ taskId: Number(request.body.taskId), instanceId: Number(request.body.instanceId), reviewer, pass, comment })
      return { code: 200, msg: pass ? '已同意' : '已拒绝' }
    },
  )

  app.get<{ Querystring: FromSchema<typeof applyListQuery> }>(
    '/activiti/base/taskApplyList',
    { schema: { operationId: 'baseTaskApplyList', response: answers('baseTaskApplyList'), querystring: applyListQuery } },
    async (request) => {
      const applicant = await ctx.identify(request, request.query.userId)
      return { code: 200, msg: OK, ...(await engine.applications(applicant.phone, request.query.type, request.query)) }
    },
  )

  app.get<{ Querystring: FromSchema<typeof enterpriseListQuery> }>(
    '/activiti/enterprise/taskApplyList',
    { schema: { operationId: 'taskApplyList', response: answers('taskApplyList'), querystring: enterpriseListQuery } },
    async (request) => {
      const applicant = await ctx.identify(request, request.query.userId)
      return { code: 200, msg: OK, ...(await engine.applications(applicant.phone, undefined, request.query)) }
    },
  )

  app.get<{ Params: IdParams }>(
    '/activiti/enterprise/history/:id',
    { schema: { operationId: 'historyDetails', response: answers('historyDetails'), params: idParams } },
    async (request) => {
      const viewer = await ctx.identify(request)
      const data = await engine.history(request.params.id, viewer.phone)
      // The applicant has now seen what he was told of it.
      await markRead(ctx.db, viewer.phone, request.params.id, dateTimeText(new Date()))
      return { code: 200, msg: OK, data }
    },
  )
}
