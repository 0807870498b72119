import { describe, expect, it } from 'vitest'
import { appConfig, routeTable } from '../../src/shell/config'

const expected: [string, string, boolean, boolean][] = [
  ['pages/index/index', '首页', false, true],
  ['pages/go/go', '', false, false],
  ['pages/index/huiys/details', '会议室预订', false, false],
  ['pages/notice/notice', '政策', false, true],
  ['pages/introduce/introduce', '介绍', true, true],
  ['pages/my/adminInfo', '邀请成员', false, false],
  ['pages/my/my', '我的', false, true],
  ['pages/index/serviceList/index', '申请', false, false],
  ['pages/index/serviceList/books', '借阅', true, false],
  ['pages/index/serviceList/bookRecord', '借阅记录', true, false],
  ['pages/index/serviceList/bookDetails', '图书详情', false, false],
  ['pages/index/serviceList/bookList', '借阅申请', false, false],
  ['pages/index/serviceList/station', '工位申请', false, false],
  ['pages/index/check/check', '企业入住', false, false],
  ['pages/index/issue/issue', '需求发布', false, false],
  ['pages/introduce/details', '详情', false, false],
  ['pages/notice/details', '详情', false, false],
  ['pages/index/message/message', '消息提醒', false, false],
  ['pages/index/message/messageDetails', '消息详情', false, false],
  ['pages/index/huiys/huiys', '会议室预订', false, false],
  ['pages/index/huiys/selectHuiys', '会议室预订', false, false],
  ['pages/my/details', '审批', false, false],
  ['pages/my/myInfo', '个人信息', false, false],
  ['pages/my/apply', '我的申请', false, false],
  ['pages/my/audit', '我的审批', false, false],
  ['pages/dynamic/dynamic', '最新动态', false, false],
  ['pages/userInfo/userInfo', '获取用户信息', false, false],
  ['pages/rests/rests', '', false, false],
  ['pages/webview/webview', '', false, false],
]

describe('the route table', () => {
  it('registers the 29 routes in order with their titles and flags', () => {
    expect(routeTable.map((r) => [r.path.slice(1), r.window.navigationBarTitleText, r.window.enablePullDownRefresh === true, r.meta?.isTabBar === true])).toEqual(expected)
    for (const route of routeTable) expect(route.meta?.isQuit === true).toBe(route.meta?.isTabBar === true)
    // The home route leaves pull-down refresh unset.
    expect('enablePullDownRefresh' in routeTable[0].window).toBe(false)
  })

  it('keeps the page registry in the same order with the entry route first', () => {
    expect(appConfig.pages).toEqual(expected.map(([path]) => path))
    expect(appConfig.entryPagePath).toBe(appConfig.pages[0])
    expect(appConfig.tabBar.list.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/notice/notice', '政策'],
      ['pages/introduce/introduce', '介绍'],
      ['pages/my/my', '我的'],
    ])
    expect(appConfig.tabBar).toMatchObject({ color: '#76b2f5', selectedColor: '#ff8d1a', backgroundColor: '#fff', borderStyle: 'black' })
    expect(appConfig.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })
})
