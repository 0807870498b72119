// The content the app shows, served as lists and details: the notices as staff published them
// and the spaces as staff keep them (both seeded from the shipped sets), the banners as shipped.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { contentWire } from '../../common/wire.ts'
import { getNotice, listNotices, type NoticeType } from '../db/content.ts'
import { shownSpace, shownSpaces } from '../db/spaces.ts'
import { HttpError } from '../errors.ts'
import { OK } from '../envelope.ts'
import { pageWindow, type Paging } from '../paging.ts'
import { idParams, type IdParams } from '../validation.ts'
import type { AppContext } from './options.ts'
import { answers } from '../../common/wireAnswers.ts'

/** The home screen's carousel pictures, shipped with the app. */
export const banners: readonly { id: number; imgUrl: string }[] = [1, 2, 3, 4].map((n) => ({ id: n, imgUrl: `static/${n}.webp` }))

function page<T>(records: readonly T[], paging: Paging) {
  const [limit, offset] = pageWindow(paging)
  return { code: 200, msg: OK, rows: records.slice(offset, offset + limit), total: records.length }
}

/** The app's records carry no withdrawal: it shows only what is not withdrawn. */
function appNotice<T extends { withdrawnAt: string | null }>({ withdrawnAt: _withdrawn, ...record }: T) {
  return record
}

const { pagingQuery, annoQuery, policyQuery } = contentWire

export default async function contentRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db } = ctx
  app.get<{ Querystring: FromSchema<typeof pagingQuery> }>('/app/banner/list', { schema: { operationId: 'bannerList', response: answers('bannerList'), querystring: pagingQuery } }, async (request) => page(banners, request.query))

  // The latest news by default; noticeType "2" the latest policy notices, for the home screen.
  app.get<{ Querystring: FromSchema<typeof annoQuery> }>('/app/notice/anno/list', { schema: { operationId: 'annoList', response: answers('annoList'), querystring: annoQuery } }, async (request) => {
    const { total, rows } = await listNotices(db, { noticeType: request.query.noticeType === '2' ? '2' : '1' }, request.query)
    return { code: 200, msg: OK, rows: rows.map(appNotice), total }
  })

  // status: the region code of the policy tab (1 province, 2 city, 3 district); absent: all.
  app.get<{ Querystring: FromSchema<typeof policyQuery> }>('/app/notice/policy/list', { schema: { operationId: 'policyList', response: answers('policyList'), querystring: policyQuery } }, async (request) => {
    const { total, rows } = await listNotices(db, { noticeType: '2', status: request.query.status || undefined }, request.query)
    return { code: 200, msg: OK, rows: rows.map(appNotice), total }
  })

  app.get<{ Querystring: FromSchema<typeof pagingQuery> }>('/app/space/list', { schema: { operationId: 'spaceList', response: answers('spaceList'), querystring: pagingQuery } }, async (request) => page(await shownSpaces(db), request.query))

  // The spaces offering workstations, with their total and free counts.
  app.get<{ Querystring: FromSchema<typeof pagingQuery> }>('/app/space/list/info', { schema: { operationId: 'listInfo', response: answers('listInfo'), querystring: pagingQuery } }, async (request) =>
    page((await shownSpaces(db)).filter((space) => Number(space.total) > 0), request.query),
  )

  app.get<{ Params: IdParams }>('/app/space/get/:id', { schema: { operationId: 'noticeDetails', response: answers('noticeDetails'), params: idParams } }, async (request) => {
    const space = await shownSpace(db, request.params.id)
    if (!space) throw new HttpError(404, '空间不存在')
    return { code: 200, msg: OK, data: space }
  })

  app.get<{ Params: IdParams }>('/app/notice/get/:id', { schema: { operationId: 'noticeGetDetails', response: answers('noticeGetDetails'), params: idParams } }, async (request) => {
    const notice = await getNotice(db, request.params.id)
    if (!notice) throw new HttpError(404, '公告不存在')
    return { code: 200, msg: OK, data: appNotice(notice) }
  })

  // The notices of one kind (noticeType: 1 news, 2 policy, 5 other information); data is the first of them.
  app.get<{ Params: IdParams }>('/app/notice/get/type/:id', { schema: { operationId: 'noticeGetDetailsType', response: answers('noticeGetDetailsType'), params: idParams } }, async (request) => {
    const type = String(request.params.id)
    const { total, rows } = type === '1' || type === '2' || type === '5' ? await listNotices(db, { noticeType: type as NoticeType }, { pageNum: 1, pageSize: 100 }) : { total: 0, rows: [] }
    if (rows.length === 0) throw new HttpError(404, '没有这一类的公告')
    return { code: 200, msg: OK, data: appNotice(rows[0]), rows: rows.map(appNotice), total }
  })
}
