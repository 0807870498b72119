// The content that ships with the app, served as lists and details: the same records the
// screens read from their own copy.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { getAnnoList0, getAnnoList1, getSpaceList, restsInfo, stationList, titleListInfo, type NoticeRecord } from '../../common/data/index.ts'
import { findNotice, noticeSets } from '../../common/notices.ts'
import { contentWire } from '../../common/wire.ts'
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

/** Every notice the back-end answers by id: the news and policies, then the other information. */
const servedNotices: readonly (readonly NoticeRecord[])[] = [...noticeSets, [restsInfo]]

const { pagingQuery, annoQuery, policyQuery } = contentWire

export default async function contentRoutes(app: FastifyInstance, _opts: { ctx: AppContext }): Promise<void> {
  app.get<{ Querystring: FromSchema<typeof pagingQuery> }>('/app/banner/list', { schema: { operationId: 'bannerList', response: answers('bannerList'), querystring: pagingQuery } }, async (request) => page(banners, request.query))

  // The latest news by default; noticeType "2" the home screen's latest policy notices.
  app.get<{ Querystring: FromSchema<typeof annoQuery> }>(
    '/app/notice/anno/list',
    { schema: { operationId: 'annoList', response: answers('annoList'), querystring: annoQuery } },
    async (request) => page(request.query.noticeType === '2' ? getAnnoList1 : getAnnoList0, request.query),
  )

  // status: the region code of the policy tab (1 province, 2 city, 3 district); absent: all.
  app.get<{ Querystring: FromSchema<typeof policyQuery> }>(
    '/app/notice/policy/list',
    { schema: { operationId: 'policyList', response: answers('policyList'), querystring: policyQuery } },
    async (request) => {
      const { status } = request.query
      const records = status === undefined || status === '' ? titleListInfo : titleListInfo.filter((record) => Number(record.status) === Number(status))
      return page(records, request.query)
    },
  )

  app.get<{ Querystring: FromSchema<typeof pagingQuery> }>('/app/space/list', { schema: { operationId: 'spaceList', response: answers('spaceList'), querystring: pagingQuery } }, async (request) => page(getSpaceList, request.query))

  // The spaces offering workstations, with their total and free counts.
  app.get<{ Querystring: FromSchema<typeof pagingQuery> }>('/app/space/list/info', { schema: { operationId: 'listInfo', response: answers('listInfo'), querystring: pagingQuery } }, async (request) => page(stationList, request.query))

  app.get<{ Params: IdParams }>('/app/space/get/:id', { schema: { operationId: 'noticeDetails', response: answers('noticeDetails'), params: idParams } }, async (request) => {
    const space = getSpaceList.find((record) => record.id === request.params.id)
    if (!space) throw new HttpError(404, '空间不存在')
    return { code: 200, msg: OK, data: space }
  })

  app.get<{ Params: IdParams }>('/app/notice/get/:id', { schema: { operationId: 'noticeGetDetails', response: answers('noticeGetDetails'), params: idParams } }, async (request) => {
    const notice = findNotice(request.params.id, servedNotices)
    if (!notice) throw new HttpError(404, '公告不存在')
    return { code: 200, msg: OK, data: notice }
  })

  // The notices of one kind (noticeType: 1 news, 2 policy, 5 other information); data is the first of them.
  app.get<{ Params: IdParams }>('/app/notice/get/type/:id', { schema: { operationId: 'noticeGetDetailsType', response: answers('noticeGetDetailsType'), params: idParams } }, async (request) => {
    const type = request.params.id
    const seen = new Set<number>()
    const rows = servedNotices.flat().filter((record) => {
      if (Number(record.noticeType) !== type || seen.has(record.noticeId)) return false
      seen.add(record.noticeId)
      return true
    })
    if (rows.length === 0) throw new HttpError(404, '没有这一类的公告')
    return { code: 200, msg: OK, data: rows[0], rows, total: rows.length }
  })
}
