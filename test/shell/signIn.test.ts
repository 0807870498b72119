import { describe, expect, it, vi } from 'vitest'
import { createOperations } from '../../src/api'
import { createRequestLayer } from '../../src/api/request'
import { findRoute, routeTable, signInRoutes } from '../../src/shell/config'
import type { ScreenClass } from '../../src/shell/screen'
import { SESSION_KEYS } from '../../src/shell/session'
import { meGet, signInExpired, signOut } from '../../src/shell/signIn'
import { contextFor, createFakePhone, recordingNavigation, type FakePhone } from '../support/fakePhone'

function signedIn(): FakePhone {
  const phone = createFakePhone()
  phone.store('LOGIN_PHONE', '13900000000')
  phone.store('USER_INFO', { name: '园区管理员', position: '运营', userType: '1' })
  phone.store('toKenAuthorization', 'tok-1')
  phone.store('CODE_INFO', { deptId: '1', inviteId: '5' })
  phone.store('addBookList', [{ id: 3 }])
  phone.store('USERNAME', '小园')
  phone.store('USERIMG', 'data:image/png;base64,AA')
  return phone
}

const left = (phone: FakePhone) => Object.fromEntries(SESSION_KEYS.map((key) => [key, phone.stored(key)]))
const afterSignOut = {
  LOGIN_PHONE: '',
  USER_INFO: '',
  toKenAuthorization: '',
  CODE_INFO: { deptId: '1', inviteId: '5' },
  addBookList: [{ id: 3 }],
  USERNAME: '小园',
  USERIMG: 'data:image/png;base64,AA',
}

describe('signing out', () => {
  it('removes the three keys of the sign-in, keeps the rest, and puts the sign-in screen in front', () => {
    const phone = signedIn()
    const { nav, calls } = recordingNavigation()
    signOut(phone.platform.store, nav)
    expect(left(phone)).toEqual(afterSignOut)
    expect(calls).toEqual([{ op: 'replace', target: '/pages/login/login' }])
  })
})

describe('a token the back-end refuses', () => {
  function layerWithExpiry(phone: FakePhone) {
    const { nav, calls } = recordingNavigation()
    const layer = createRequestLayer(phone.platform, '', { onTokenRefused: () => signInExpired(phone.platform.store, phone.platform.feedback, nav) })
    return { api: createOperations(layer.requestApi), calls }
  }

  it('signs out once, with a toast, however many requests come back refused', async () => {
    const phone = signedIn()
    const { api, calls } = layerWithExpiry(phone)
    phone.answer('GET', /.*/, { code: 401, msg: '登录已失效，请重新登录' })
    const answers = await Promise.all([api.bookList({ pageNum: 1 }), api.baseTaskList({ type: 'todo' }), api.inviteList()])
    // The callers still get the answer, to show or to ignore as they do.
    expect(answers.map((a) => a.code)).toEqual([401, 401, 401])
    expect(phone.toasts.map((t) => t.text)).toEqual(['登录已过期，请重新登录'])
    expect(calls).toEqual([{ op: 'replace', target: '/pages/login/login' }])
    expect(left(phone)).toEqual(afterSignOut)
  })

  it.each([
    { name: 'a 401 to a request without a token (a wrong password, a guest)', token: '', answer: { code: 401, msg: '手机号或密码错误' } },
    { name: 'any other refusal', token: 'tok-1', answer: { code: 403, msg: '没有权限' } },
    { name: 'a failed request', token: 'tok-1', answer: new Error('offline') },
  ])('leaves the sign-in alone on $name', async ({ token, answer }) => {
    const phone = signedIn()
    if (token === '') phone.clear('toKenAuthorization')
    const { api, calls } = layerWithExpiry(phone)
    phone.answer('POST', '/app/login/', answer)
    await api.login({ phone: '13900000000', password: 'x' })
    expect(calls).toEqual([])
    expect(phone.stored('LOGIN_PHONE')).toBe('13900000000')
  })

  it('leaves a newer sign-in alone when an answer for the old token comes late', async () => {
    const phone = signedIn()
    const { api, calls } = layerWithExpiry(phone)
    phone.answer('GET', /.*/, () => {
      phone.store('toKenAuthorization', 'tok-2')
      return { code: 401, msg: '登录已失效，请重新登录' }
    })
    await api.bookList({ pageNum: 1 })
    expect(calls).toEqual([])
    expect(phone.stored('toKenAuthorization')).toBe('tok-2')
  })
})

describe('reading the profile again', () => {
  const stored = { name: '园区管理员', position: '运营', userType: '1' }
  const served = { name: '园区管理员', position: '运营', userType: '101', companyName: '新澜科技', deptId: '7', phone: '13900000000' }

  it.each([
    { name: 'keeps the back-end\'s profile as a sign-in does', answer: () => ({ code: 200, msg: '操作成功', data: served }), kept: true },
    { name: 'keeps the stored one when the back-end refuses', answer: () => ({ code: 500, msg: '服务异常' }), kept: false },
    { name: 'keeps the stored one when the profile is another account\'s', answer: () => ({ code: 200, msg: '操作成功', data: { ...served, phone: '13900001111' } }), kept: false },
    {
      name: 'drops an answer that comes after a sign-out',
      answer: (phone: FakePhone) => {
        phone.clear('toKenAuthorization')
        return { code: 200, msg: '操作成功', data: served }
      },
      kept: false,
    },
    {
      name: 'drops an answer that comes after a sign-in as someone else',
      answer: (phone: FakePhone) => {
        phone.store('toKenAuthorization', 'tok-2')
        return { code: 200, msg: '操作成功', data: served }
      },
      kept: false,
    },
  ])('$name', async ({ answer, kept }) => {
    const phone = signedIn()
    phone.answer('GET', '/app/me/get/13900000000', () => answer(phone))
    const api = createOperations(createRequestLayer(phone.platform, '').requestApi)
    expect(await meGet(api, phone.platform.store)).toBe(kept)
    expect(phone.stored('USER_INFO')).toEqual(kept ? served : stored)
    expect(phone.requests.map((request) => `${request.path} ${request.headers.Authorization}`)).toEqual(['/app/me/get/13900000000 Bearer tok-1'])
  })

  it('asks nothing without a stored token', async () => {
    const phone = signedIn()
    phone.clear('toKenAuthorization')
    const api = createOperations(createRequestLayer(phone.platform, '').requestApi)
    expect(await meGet(api, phone.platform.store)).toBe(false)
    expect(phone.requests).toEqual([])
  })
})

describe('the sign-in routes', () => {
  it('stand beside the 29 registered routes and are found only with the demo sign-in off', () => {
    expect(routeTable).toHaveLength(29)
    expect(signInRoutes.map((r) => [r.path, r.window.navigationBarTitleText])).toEqual([
      ['/pages/login/login', '登录'],
      ['/pages/login/register', '注册'],
      ['/pages/login/newsPwd', '重置密码'],
    ])
    for (const { path } of signInRoutes) {
      expect(findRoute(path, false)).toBeUndefined()
      expect(findRoute(path, true)?.path).toBe(path)
    }
  })

  it.each([
    { name: 'the demo build shows them as not available', flag: '1', built: false },
    { name: 'a build with the demo sign-in off opens their screens', flag: '0', built: true },
  ])('$name', async ({ flag, built }) => {
    vi.resetModules()
    vi.stubEnv('VITE_DEMO_SIGN_IN', flag)
    try {
      const { Navigator } = await import('../../src/shell/navigation')
      const { PlaceholderScreen } = await import('../../src/shell/screen')
      const phone = createFakePhone()
      const navigator = new Navigator({
        loadScreen: async () => ({ model: PlaceholderScreen as ScreenClass }),
        createContext: (route, nav) => contextFor(phone, route, nav),
        autoMount: true,
      })
      await navigator.start('pages/index/index')
      for (const target of ['/pages/login/login', '/pages/login/register', '/pages/login/newsPwd']) {
        await navigator.replace(target)
        expect(navigator.current?.route).toBe(target.slice(1))
        expect(navigator.current?.screen !== null).toBe(built)
      }
    } finally {
      vi.unstubAllEnvs()
      vi.resetModules()
    }
  })
})
