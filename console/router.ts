/*
 * Maps the console's hash addresses to pages whose code is loaded on demand, and lets only
 * signed-in staff past the sign-in page. The guard waits for the session to be checked once, then
 * decides from what the session holds.
 */
import { createRouter, createWebHashHistory } from 'vue-router'
import { checkSession, session } from './session'

export const pages = [
  { path: '/overview', title: '概览', component: () => import('./pages/Overview.vue') },
  { path: '/notices', title: '通知公告', component: () => import('./pages/Notices.vue') },
  { path: '/applications', title: '申请审批', component: () => import('./pages/Applications.vue') },
  { path: '/spaces', title: '空间', component: () => import('./pages/Spaces.vue') },
  { path: '/rooms', title: '会议室', component: () => import('./pages/Rooms.vue') },
  { path: '/books', title: '图书', component: () => import('./pages/Books.vue') },
  { path: '/people', title: '公司与成员', component: () => import('./pages/People.vue') },
  { path: '/audit', title: '操作日志', component: () => import('./pages/Audit.vue') },
] as const

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/overview' },
    { path: '/login', component: () => import('./pages/SignIn.vue'), meta: { title: '登录', public: true } },
    ...pages.map((page) => ({ path: page.path, component: page.component, meta: { title: page.title } })),
    { path: '/:rest(.*)', redirect: '/overview' },
  ],
})

router.beforeEach(async (to) => {
  if (!session.checked) await checkSession()
  // The sign-in page is of no use to someone signed in, so they go to the overview.
  if (to.meta.public) return session.staff ? '/overview' : true
  // The refused address travels along: /books leads to /login with `next` set to '/books'.
  return session.staff ? true : { path: '/login', query: { next: to.fullPath } }
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} - 管理后台`
})
