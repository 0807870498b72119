// The content operations as a freshly seeded back-end answers them: the shipped sets. Every fake
// phone answers them so, beneath any script a test adds for them itself.
import { getAnnoList0, getSpaceList, restsInfo, titleListInfo } from '../../common/data'

interface ContentRequest {
  path: string
  data?: unknown
}

function query(request: ContentRequest): Record<string, unknown> {
  return request.data !== null && typeof request.data === 'object' ? (request.data as Record<string, unknown>) : {}
}

function page(records: readonly unknown[], request: ContentRequest) {
  const { pageNum = 1, pageSize = 10 } = query(request) as { pageNum?: number; pageSize?: number }
  const from = (Number(pageNum) - 1) * Number(pageSize)
  return { code: 200, msg: '查询成功', rows: records.slice(from, from + Number(pageSize)), total: records.length }
}

const notices = [...getAnnoList0, ...titleListInfo, restsInfo]

export const shippedContent: { method: 'GET'; path: string | RegExp; answer: (request: ContentRequest) => unknown }[] = [
  { method: 'GET', path: '/app/notice/anno/list', answer: (request) => page(String(query(request).noticeType) === '2' ? titleListInfo : getAnnoList0, request) },
  {
    method: 'GET',
    path: '/app/notice/policy/list',
    answer: (request) => {
      const status = query(request).status
      return page(status === undefined || status === '' ? titleListInfo : titleListInfo.filter((record) => record.status === String(status)), request)
    },
  },
  {
    method: 'GET',
    path: /^\/app\/notice\/get\/\d+$/,
    answer: (request) => {
      const found = notices.find((record) => `/app/notice/get/${record.noticeId}` === request.path)
      return found ? { code: 200, msg: '查询成功', data: found } : { code: 404, msg: '公告不存在' }
    },
  },
  // The seeded back-end answers the spaces as the home and introduction list ships them, for both lists.
  { method: 'GET', path: '/app/space/list', answer: (request) => page(getSpaceList, request) },
  { method: 'GET', path: '/app/space/list/info', answer: (request) => page(getSpaceList, request) },
  { method: 'GET', path: '/app/notice/get/type/5', answer: () => ({ code: 200, msg: '查询成功', data: restsInfo, rows: [restsInfo], total: 1 }) },
]
