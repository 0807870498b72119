// The registered routes whose screens exist, and how to open each one with a query that shows
// real content.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { isTabRoute, routeTable } from '../../src/shell/config.ts'
import { titleListInfo } from '../../common/data/titleListInfo.ts'
import { projectRoot } from '../../test/e2e/support/server.ts'

export interface TourStop {
  route: string
  target: string
  isTab: boolean
}

/** The policy with the longest text, whose details the layout figure opens. */
export const longestPolicy = titleListInfo.reduce((longest, record) => (record.noticeContent.length > longest.noticeContent.length ? record : longest))

const queries: Record<string, string> = {
  'pages/notice/details': `id=${longestPolicy.noticeId}`,
  'pages/introduce/details': 'index=0',
  'pages/index/huiys/details': 'index=0',
  'pages/index/serviceList/bookDetails': 'id=1',
  'pages/rests/rests': 'type=1&title=%E6%9C%8D%E5%8A%A1',
  'pages/webview/webview': 'url=%2Fstatic%2FnoDate.png',
  'pages/my/myInfo': 'type=1',
}

export function tourStops(): TourStop[] {
  return routeTable
    .map((entry) => entry.path.slice(1))
    .filter((route) => route !== 'pages/index/index' && existsSync(join(projectRoot, 'src', `${route}.vue`)))
    .map((route) => {
      const query = queries[route]
      return { route, isTab: isTabRoute(route), target: '/' + route + (query ? `?${query}` : '') }
    })
}
