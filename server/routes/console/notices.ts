// Notices from the console: news, policies with their region, the other information.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { HttpError } from '../../errors.ts'
import type { AppContext } from '../options.ts'
import { createNotice, listNotices, updateNotice, withdrawNotice, type NoticeFields, type NoticeType } from '../../db/content.ts'
import { OK } from '../../envelope.ts'
import { cleanRichText } from '../../richText.ts'
import { idParams, type IdParams } from '../../validation.ts'
import type { StaffIdentify } from './access.ts'
import { consoleAnswers, consoleWire } from '../../../common/wireConsole.ts'

const listQuery = consoleWire.consoleNotices.querystring

const noticeBody = consoleWire.consoleNoticeCreate.body

type NoticeBody = FromSchema<typeof noticeBody>

/** A long policy with its styles runs past the operations' usual 64 KB. */
const NOTICE_BODY_LIMIT = 1024 * 1024

/** The stored fields: the title trimmed, the body cleaned, a region only where a policy has one. */
async function noticeFields(body: NoticeBody): Promise<NoticeFields> {
  // Trimmed before the test, so a title made only of spaces becomes '' and is refused with 400.
  const noticeTitle = body.noticeTitle.trim()
  if (noticeTitle === '') throw new HttpError(400, '请填写标题')
  // Cleaning comes before the emptiness test, so the test judges the text that would be stored,
  // not what was sent. For example, if "<p>&nbsp;</p>" comes back unchanged, dropping the tags
  // leaves "&nbsp;", dropping that leaves '', and the answer is 400. An img tag counts as content,
  // so a body holding one picture and no words passes.
  const noticeContent = await cleanRichText(body.noticeContent)
  // A body of empty paragraphs is no body: the editor leaves "<p></p>" when cleared.
  if (noticeContent.replace(/<(?!img\b)[^>]*>/gi, '').replace(/&nbsp;|\s/g, '') === '' && !/<img\b/i.test(noticeContent)) throw new HttpError(400, '请填写正文')
  // The non-null assertion on body.status in the return below relies on this check.
  if (body.noticeType === '2' && body.status === undefined) throw new HttpError(400, '请选择政策所属地区')
  const origin = body.noticeOrigin?.trim() ?? ''
  // Other kinds get status '1' whatever the body carries: type '1' sent with status '3' is stored
  // with '1'. An origin that is absent or blank becomes null, not ''.
  return { noticeTitle, noticeContent, noticeType: body.noticeType as NoticeType, status: body.noticeType === '2' ? body.status! : '1', noticeOrigin: origin === '' ? null : origin }
}

export default async function consoleNoticeRoutes(app: FastifyInstance, { ctx, staff }: { ctx: AppContext; staff: StaffIdentify }) {
  const { db } = ctx

  app.get<{ Querystring: FromSchema<typeof listQuery> }>('/console/api/notices', { schema: { operationId: 'consoleNotices', response: consoleAnswers('consoleNotices'), querystring: listQuery } }, async (request) => {
    await staff(request)
    const { noticeType: type, status, title } = request.query
    // Empty filters turn into undefined, so "noticeType=" in the query means no filter. The
    // withdrawn flag is set here, while the app's own lists leave it out. The rows are one page,
    // so total comes from the query and not from rows.length.
    const { total, rows } = await listNotices(db, { noticeType: (type || undefined) as NoticeType | undefined, status: status || undefined, title: title?.trim() || undefined, withdrawn: true }, request.query)
    return { code: 200, msg: OK, rows, total }
  })

  app.post<{ Body: NoticeBody }>('/console/api/notices', { bodyLimit: NOTICE_BODY_LIMIT, schema: { operationId: 'consoleNoticeCreate', response: consoleAnswers('consoleNoticeCreate'), body: noticeBody } }, async (request) => {
    const asking = await staff(request)
    return { code: 200, msg: '已发布', data: await createNotice(db, await noticeFields(request.body), asking) }
  })

  app.put<{ Params: IdParams; Body: NoticeBody }>('/console/api/notices/:id', { bodyLimit: NOTICE_BODY_LIMIT, schema: { operationId: 'consoleNoticeUpdate', response: consoleAnswers('consoleNoticeUpdate'), params: idParams, body: noticeBody } }, async (request) => {
    const asking = await staff(request)
    // The fields are built before updateNotice is called, so a bad body answers 400 even when the
    // id does not exist. They are a full replacement: leaving out noticeOrigin sends null.
    const notice = await updateNotice(db, request.params.id, await noticeFields(request.body), asking)
    if (!notice) throw new HttpError(404, '公告不存在')
    return { code: 200, msg: '已保存', data: notice }
  })

  app.delete<{ Params: IdParams }>('/console/api/notices/:id', { schema: { operationId: 'consoleNoticeWithdraw', response: consoleAnswers('consoleNoticeWithdraw'), params: idParams } }, async (request) => {
    const asking = await staff(request)
    // One falsy result stands for both an unknown id and a notice already withdrawn, so repeating
    // the request answers 404.
    if (!(await withdrawNotice(db, request.params.id, asking))) throw new HttpError(404, '公告不存在或已撤回')
    return { code: 200, msg: '已撤回' }
  })
}
