// The registered screens and how the shell presents them. Data only.
import { demoSignIn } from './settings'

/**
 * One registered screen. `path` starts with "/", which the lookup maps and `appConfig.pages` cut
 * off by position, so a path written without it would lose its first letter.
 */
export interface RouteEntry {
  path: string
  /**
   * Left out on screens that are not tabs; `isTabRoute` takes a missing `meta` as false.
   */
  meta?: { isTabBar: boolean; isQuit: boolean }
  window: { navigationBarTitleText: string; enablePullDownRefresh?: boolean }
}

/**
 * One object shared by the four tab rows below, so a change here reaches all of them.
 */
const tab = { isTabBar: true, isQuit: true }

/**
 * A path also tells the screen loader where to look: '/pages/my/my' needs both src/pages/my/my.ts
 * and my.vue, or a placeholder screen opens instead. A tab is declared twice, by `meta: tab` here
 * and by an entry in `appConfig.tabBar.list`, and the two must agree: `isTabRoute` reads the row,
 * while `tabRootOf` finds the tab of an ordinary screen through the list.
 */
export const routeTable: readonly RouteEntry[] = [
  { path: '/pages/index/index', meta: tab, window: { navigationBarTitleText: '首页' } },
  { path: '/pages/go/go', window: { navigationBarTitleText: '', enablePullDownRefresh: false } },
  { path: '/pages/index/huiys/details', window: { navigationBarTitleText: '会议室预订', enablePullDownRefresh: false } },
  { path: '/pages/notice/notice', meta: tab, window: { navigationBarTitleText: '政策', enablePullDownRefresh: false } },
  { path: '/pages/introduce/introduce', meta: tab, window: { navigationBarTitleText: '介绍', enablePullDownRefresh: true } },
  { path: '/pages/my/adminInfo', window: { navigationBarTitleText: '邀请成员', enablePullDownRefresh: false } },
  { path: '/pages/my/my', meta: tab, window: { navigationBarTitleText: '我的', enablePullDownRefresh: false } },
  { path: '/pages/index/serviceList/index', window: { navigationBarTitleText: '申请', enablePullDownRefresh: false } },
  { path: '/pages/index/serviceList/books', window: { navigationBarTitleText: '借阅', enablePullDownRefresh: true } },
  { path: '/pages/index/serviceList/bookRecord', window: { navigationBarTitleText: '借阅记录', enablePullDownRefresh: true } },
  { path: '/pages/index/serviceList/bookDetails', window: { navigationBarTitleText: '图书详情', enablePullDownRefresh: false } },
  { path: '/pages/index/serviceList/bookList', window: { navigationBarTitleText: '借阅申请', enablePullDownRefresh: false } },
  { path: '/pages/index/serviceList/station', window: { navigationBarTitleText: '工位申请', enablePullDownRefresh: false } },
  { path: '/pages/index/check/check', window: { navigationBarTitleText: '企业入住', enablePullDownRefresh: false } },
  { path: '/pages/index/issue/issue', window: { navigationBarTitleText: '需求发布', enablePullDownRefresh: false } },
  { path: '/pages/introduce/details', window: { navigationBarTitleText: '详情', enablePullDownRefresh: false } },
  { path: '/pages/notice/details', window: { navigationBarTitleText: '详情', enablePullDownRefresh: false } },
  { path: '/pages/index/message/message', window: { navigationBarTitleText: '消息提醒', enablePullDownRefresh: false } },
  { path: '/pages/index/message/messageDetails', window: { navigationBarTitleText: '消息详情', enablePullDownRefresh: false } },
  { path: '/pages/index/huiys/huiys', window: { navigationBarTitleText: '会议室预订', enablePullDownRefresh: false } },
  { path: '/pages/index/huiys/selectHuiys', window: { navigationBarTitleText: '会议室预订', enablePullDownRefresh: false } },
  { path: '/pages/my/details', window: { navigationBarTitleText: '审批', enablePullDownRefresh: false } },
  { path: '/pages/my/myInfo', window: { navigationBarTitleText: '个人信息', enablePullDownRefresh: false } },
  { path: '/pages/my/apply', window: { navigationBarTitleText: '我的申请', enablePullDownRefresh: false } },
  { path: '/pages/my/audit', window: { navigationBarTitleText: '我的审批', enablePullDownRefresh: false } },
  { path: '/pages/dynamic/dynamic', window: { navigationBarTitleText: '最新动态', enablePullDownRefresh: false } },
  { path: '/pages/userInfo/userInfo', window: { navigationBarTitleText: '获取用户信息', enablePullDownRefresh: false } },
  { path: '/pages/rests/rests', window: { navigationBarTitleText: '', enablePullDownRefresh: false } },
  { path: '/pages/webview/webview', window: { navigationBarTitleText: '', enablePullDownRefresh: false } },
]

/**
 * The sign-in screens. Other screens name these routes, but the demo build registers none of
 * them: only with the demo sign-in off does the shell open them.
 */
export const signInRoutes: readonly RouteEntry[] = [
  { path: '/pages/login/login', window: { navigationBarTitleText: '登录', enablePullDownRefresh: false } },
  { path: '/pages/login/register', window: { navigationBarTitleText: '注册', enablePullDownRefresh: false } },
  { path: '/pages/login/newsPwd', window: { navigationBarTitleText: '重置密码', enablePullDownRefresh: false } },
]

/**
 * Paths in here have no leading "/", unlike those in the route table: '/pages/my/my' becomes
 * 'pages/my/my' in `pages`, which leaves out the sign-in screens. Each tab has its own second path
 * segment, and `tabRootOf` relies on that to lead 'pages/my/apply' back to 'pages/my/my'. The
 * screen loader names the home files literally for the first bundle, so a different
 * `entryPagePath` alone would make the new entry screen load on demand.
 */
export const appConfig = {
  pages: routeTable.map((route) => route.path.slice(1)),
  window: { navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#fff', backgroundColor: '#fff' },
  tabBar: {
    color: '#76b2f5',
    selectedColor: '#ff8d1a',
    backgroundColor: '#fff',
    borderStyle: 'black',
    height: 50,
    list: [
      { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/tabBar/index.png', selectedIconPath: 'static/tabBar/indexSelected.png' },
      { pagePath: 'pages/notice/notice', text: '政策', iconPath: 'static/tabBar/notice.png', selectedIconPath: 'static/tabBar/noticeSelected.png' },
      { pagePath: 'pages/introduce/introduce', text: '介绍', iconPath: 'static/tabBar/introduce.png', selectedIconPath: 'static/tabBar/introduceSelected.png' },
      { pagePath: 'pages/my/my', text: '我的', iconPath: 'static/tabBar/my.png', selectedIconPath: 'static/tabBar/mySelected.png' },
    ],
  },
  entryPagePath: 'pages/index/index',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  splashscreen: { alwaysShowBeforeRender: false, autoclose: true },
  appname: 'Quorvel',
  versionName: '1.0.0',
  versionCode: '100',
} as const

/** The home tab, where a screen with nothing to show sends the user. */
export const HOME_TAB = '/' + appConfig.entryPagePath

/**
 * Built once when the module loads, keyed without the leading "/". If two rows had the same path,
 * the later one would win.
 */
const byPath = new Map(routeTable.map((route) => [route.path.slice(1), route]))
/**
 * Kept apart from `byPath` so that a sign-in path is found only when the caller or the default
 * allows it.
 */
const signInByPath = new Map(signInRoutes.map((route) => [route.path.slice(1), route]))

/**
 * The route the shell opens for a path, with or without the leading "/", if any: one of the
 * table, or, while `withSignIn` (the demo sign-in off), one of the sign-in screens.
 */
export function findRoute(path: string, withSignIn = !demoSignIn): RouteEntry | undefined {
  // Only one leading "/" is removed and the rest must match exactly, so a path that still carries
  // a query, such as 'pages/notice/details?id=12', finds nothing.
  const bare = path.replace(/^\//, '')
  // The table is asked first, whatever `withSignIn` says. With the demo sign-in on,
  // 'pages/login/login' gives undefined by default; with it off, the same call gives the login
  // row.
  return byPath.get(bare) ?? (withSignIn ? signInByPath.get(bare) : undefined)
}

/**
 * Takes a path with or without the leading "/". An unknown path and a row without `meta` both end
 * as undefined in the chain, which the comparison with true turns into false.
 */
export function isTabRoute(path: string): boolean {
  return findRoute(path)?.meta?.isTabBar === true
}
