// Every application in one table: filters, paging, history, a decision, the CSV export.
import { stringify } from 'csv-stringify/sync'
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { HttpError } from '../../errors.ts'
import type { AppContext } from '../options.ts'
import { applicationExists, exportApplications, listApplications, openTaskOf, type ApplicationFilter, type ApplicationState, type ConsoleApplication } from '../../db/applications.ts'
import { recordAudit } from '../../db/audit.ts'
import { OK } from '../../envelope.ts'
import { dayText, parseDay } from '../../time.ts'
import { idParams, type IdParams } from '../../validation.ts'
import type { Engine } from '../../workflow/engine.ts'
import type { StaffIdentify } from './access.ts'
import { consoleAnswers, consoleWire } from '../../../common/wireConsole.ts'
import { refusal } from '../../../common/wireAnswers.ts'

/**
 * Gives the administrator a filtered table of applications, the same selection as a CSV download,
 * one application's history, and a way to decide it. Each handler calls staff before touching
 * data, so a refused caller reads and changes nothing. The table and the export share filterOf,
 * while history and decisions go through the workflow engine, which the decision reaches by way of
 * the application's open task.
 */
const listQuery = consoleWire.consoleApplications.querystring
const exportQuery = consoleWire.consoleExport.querystring
const decisionBody = consoleWire.consoleDecision.body

/** The export is a CSV file, not an envelope; a refusal still comes as the envelope. */
const exportAnswers = {
  200: { description: 'The filtered applications as CSV (UTF-8 with a byte-order mark), as a download.', content: { 'text/csv': { schema: { type: 'string' } } } },
  default: refusal,
} as const

/** Rows the export writes at most: more is a filter to narrow, not a file to send. */
export const EXPORT_LIMIT = 50_000

/**
 * Keyed by the state type, so a state added there without a name here fails the type check instead
 * of exporting an empty cell.
 */
const stateNames: Record<ApplicationState, string> = { running: '审批中', passed: '已通过', refused: '已拒绝' }

/**
 * Turns query text into a filter in which an absent, empty or, for space and applicant, blank
 * field is undefined, meaning no restriction. Bad dates are refused here, before any query runs.
 */
function filterOf(query: FromSchema<typeof exportQuery>): ApplicationFilter {
  for (const [field, name] of [
    ['from', '开始日期'],
    ['to', '结束日期'],
  ] as const) {
    const text = query[field]
    if (text && !parseDay(text)) throw new HttpError(400, `${name}不是有效的日期`)
  }
  // Both texts have passed parseDay by now, and year-first dates of equal length sort as text in
  // day order. From 2024-05-02 to 2024-05-01 is refused; the same day at both ends is allowed and
  // asks for that single day.
  if (query.from && query.to && query.from > query.to) throw new HttpError(400, '开始日期不能晚于结束日期')
  return {
    processKey: query.processKey || undefined,
    state: (query.state || undefined) as ApplicationState | undefined,
    space: query.space?.trim() || undefined,
    applicant: query.applicant?.trim() || undefined,
    from: query.from || undefined,
    to: query.to || undefined,
  }
}

/**
 * Each pair keeps a header beside the function that fills its cell, so adding or moving a column
 * is one edit and the two cannot drift apart. The order here is the column order in the file.
 */
const csvColumns: readonly [string, (row: ConsoleApplication) => string | number][] = [
  ['编号', (row) => row.instanceId],
  ['类型', (row) => row.kindName],
  ['申请人', (row) => row.applicantName],
  ['手机号', (row) => row.applicant],
  ['空间', (row) => row.space],
  ['申请时间', (row) => row.startTime],
  ['状态', (row) => stateNames[row.state]],
  ['结束时间', (row) => row.endTime ?? ''],
  ['审批意见', (row) => row.comment],
  ['应还日期', (row) => row.returnTime ?? ''],
  ['逾期', (row) => (row.overdue ? '已逾期' : '')],
]

/** The CSV text: a byte-order mark first, so that spreadsheet programs read it as UTF-8. */
export function applicationsCsv(rows: readonly ConsoleApplication[]): string {
  // The header row goes first, then one array per application in the same column order. With no
  // rows the result is still a valid file holding just the headers. The windows delimiter ends
  // records with CRLF, and stringify quotes cells that contain commas, quotes or line breaks, such
  // as a long comment.
  return '\ufeff' + stringify([csvColumns.map(([header]) => header), ...rows.map((row) => csvColumns.map(([, value]) => value(row)))], { record_delimiter: 'windows' })
}

export default async function consoleApplicationRoutes(app: FastifyInstance, { ctx, staff, engine, now }: { ctx: AppContext; staff: StaffIdentify; engine: Engine; now: () => Date }) {
  const { db } = ctx

  app.get<{ Querystring: FromSchema<typeof listQuery> }>('/console/api/applications', { schema: { operationId: 'consoleApplications', response: consoleAnswers('consoleApplications'), querystring: listQuery } }, async (request) => {
    await staff(request)
    // The query is used twice: filterOf takes the conditions from it, and the whole of it goes
    // along for paging. Today's date is worked out per request, so a server running past midnight
    // passes on the new day.
    const { total, rows } = await listApplications(db, filterOf(request.query), request.query, dayText(now()))
    return { code: 200, msg: OK, rows, total }
  })

  app.get<{ Querystring: FromSchema<typeof exportQuery> }>('/console/api/applications.csv', { schema: { operationId: 'consoleExport', response: exportAnswers, querystring: exportQuery } }, async (request, reply) => {
    await staff(request)
    // This runs before the reply headers are set, so a refusal from filterOf or a failed read is
    // not sent out labelled as a CSV download.
    const rows = await exportApplications(db, filterOf(request.query), EXPORT_LIMIT, dayText(now()))
    // The plain filename is an ASCII fallback; clients that understand filename* take the
    // percent-encoded UTF-8 name instead.
    reply.type('text/csv; charset=utf-8').header('content-disposition', "attachment; filename=\"applications.csv\"; filename*=UTF-8''%E7%94%B3%E8%AF%B7.csv")
    return applicationsCsv(rows)
  })

  app.get<{ Params: IdParams }>('/console/api/applications/:id', { schema: { operationId: 'consoleApplication', response: consoleAnswers('consoleApplication'), params: idParams } }, async (request) => {
    const asking = await staff(request)
    // Unlike the phone's history route, this passes true as a third argument and does not call
    // markRead, so a look from the console leaves the applicant's notices as they were.
    return { code: 200, msg: OK, data: await engine.history(request.params.id, asking.phone, true) }
  })

  // The same decision the phone's review sends, on the application's open task.
  app.post<{ Params: IdParams; Body: FromSchema<typeof decisionBody> }>('/console/api/applications/:id/decision', { schema: { operationId: 'consoleDecision', response: consoleAnswers('consoleDecision'), params: idParams, body: decisionBody } }, async (request) => {
    const asking = await staff(request)
    const instanceId = request.params.id
    // The trimmed text is what gets stored and audited, so a comment of spaces alone counts as
    // empty.
    const comment = request.body.comment.trim()
    if (comment === '') throw new HttpError(400, '请填写审批内容')
    const taskId = await openTaskOf(db, instanceId)
    // No open task has two causes, told apart by a second lookup: an application that exists is
    // already finished (409), otherwise the id is unknown (404).
    if (taskId === undefined) throw (await applicationExists(db, instanceId)) ? new HttpError(409, '该申请已结束') : new HttpError(404, '申请不存在')
    // The audit entry is written through the tx the engine hands to the callback, not through db,
    // which ties it to the engine's own work. Approving with the comment "ok" gives the summary
    // "同意：ok".
    await engine.complete({ taskId, instanceId, reviewer: asking, pass: request.body.pass, comment }, (tx) =>
      recordAudit(tx, asking, { action: 'decide', targetKind: 'application', targetId: instanceId, summary: `${request.body.pass ? '同意' : '拒绝'}：${comment}` }),
    )
    return { code: 200, msg: request.body.pass ? '已同意' : '已拒绝' }
  })
}
