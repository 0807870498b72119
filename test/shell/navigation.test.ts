import { describe, expect, it } from 'vitest'
import { createFakePhone } from '../support/fakePhone'
import { Navigator, guardedTargets, hasSignedInPhone, loginGuard, resolveTarget } from '../../src/shell/navigation'
import { PlaceholderScreen, Screen, type Query, type ScreenClass } from '../../src/shell/screen'
import { LOGIN_PHONE } from '../../src/shell/session'
import { contextFor } from '../support/fakePhone'

describe('resolveTarget', () => {
  it.each([
    { target: '../notice/details?id=58', from: 'pages/index/index', route: 'pages/notice/details', query: { id: '58' } },
    { target: './serviceList/index', from: 'pages/index/index', route: 'pages/index/serviceList/index', query: {} },
    { target: '../index', from: 'pages/index/issue/issue', route: 'pages/index/index', query: {} },
    { target: './my', from: 'pages/my/adminInfo', route: 'pages/my/my', query: {} },
    { target: '/pages/my/my', from: 'pages/index/serviceList/books', route: 'pages/my/my', query: {} },
    { target: './serviceList/index/', from: 'pages/index/index', route: 'pages/index/serviceList/index', query: {} },
    {
      target: '/pages/webview/webview?url=' + encodeURIComponent('https://a.example/p?x=1&y=2#top'),
      from: 'pages/go/go',
      route: 'pages/webview/webview',
      query: { url: 'https://a.example/p?x=1&y=2#top' },
    },
    { target: './selectHuiys?info={"date":"09:00","name":"F2-0123"}', from: 'pages/index/huiys/huiys', route: 'pages/index/huiys/selectHuiys', query: { info: '{"date":"09:00","name":"F2-0123"}' } },
    { target: './x?a=1&b=&c&d=%E4%B8%AD&e=50%', from: 'pages/a/b', route: 'pages/a/x', query: { a: '1', b: '', c: '', d: '中', e: '50%' } },
  ])('$target from $from', ({ target, from, route, query }) => {
    expect(resolveTarget(target, from)).toEqual({ route, query })
  })
})

describe('the login guard', () => {
  it.each([
    { stored: '13900001111', signedIn: true },
    { stored: ' 13900001111 ', signedIn: true },
    { stored: 13900001111, signedIn: true },
    { stored: '', signedIn: false },
    { stored: '   ', signedIn: false },
    { stored: '0', signedIn: false },
    { stored: '甲', signedIn: false },
    { stored: '139-0000', signedIn: false },
    { stored: undefined, signedIn: false },
  ])('reads $stored as signed in: $signedIn', ({ stored, signedIn }) => {
    expect(hasSignedInPhone(stored)).toBe(signedIn)
  })

  const cases = ['13900001111', '', '0', '甲', '  '].flatMap((stored) =>
    [...guardedTargets, ...guardedTargets.map((t) => `${t}?from=home`), ...guardedTargets.map((t) => `${t}/`), '../dynamic/dynamic', '/pages/index/serviceList/index'].map((target) => ({
      stored,
      target,
      allowed: stored === '13900001111' || !guardedTargets.includes(target),
    })),
  )
  it.each(cases)('stored "$stored", target $target: allowed $allowed', ({ stored, target, allowed }) => {
    const phone = createFakePhone()
    phone.store(LOGIN_PHONE, stored)
    const replaced: string[] = []
    const nav = { openOnTop() {}, replace: (t: string) => void replaced.push(t), switchToTab() {}, goBack() {} }
    expect(loginGuard(phone.platform.store)(target, nav)).toBe(allowed)
    expect(replaced).toEqual(allowed ? [] : ['/pages/login/login'])
  })

  it('treats a phone number that was never stored as not signed in', () => {
    const phone = createFakePhone()
    const nav = { openOnTop() {}, replace() {}, switchToTab() {}, goBack() {} }
    expect(loginGuard(phone.platform.store)('./check/check', nav)).toBe(false)
  })
})

describe('the screen stack', () => {
  function setup() {
    const phone = createFakePhone()
    const log: string[] = []
    class Recorder extends Screen {
      created() {
        log.push(`${this.route} created`)
      }
      onLoad(query: Query) {
        log.push(`${this.route} onLoad ${JSON.stringify(query)}`)
      }
      onShow() {
        log.push(`${this.route} onShow`)
      }
      mounted() {
        log.push(`${this.route} mounted`)
      }
      onReady() {
        log.push(`${this.route} onReady`)
      }
    }
    const navigator = new Navigator({
      loadScreen: async () => ({ model: Recorder as ScreenClass }),
      createContext: (route, nav) => contextFor(phone, route, nav),
      autoMount: true,
    })
    navigator.addOpenInterceptor(loginGuard(phone.platform.store))
    return { phone, log, navigator }
  }

  it('runs each opened screen through created, onLoad with its query, onShow, mounted, onReady', async () => {
    const { navigator, log } = setup()
    await navigator.start('pages/index/index')
    await navigator.openOnTop('../notice/details?id=58')
    expect(log).toEqual([
      'pages/index/index created',
      'pages/index/index onLoad {}',
      'pages/index/index onShow',
      'pages/index/index mounted',
      'pages/index/index onReady',
      'pages/notice/details created',
      'pages/notice/details onLoad {"id":"58"}',
      'pages/notice/details onShow',
      'pages/notice/details mounted',
      'pages/notice/details onReady',
    ])
  })

  it('opens a new screen on top every time, and the screen that comes back runs onShow only', async () => {
    const { navigator, log } = setup()
    await navigator.start('pages/index/index')
    await navigator.openOnTop('/pages/index/serviceList/books')
    const first = navigator.current
    await navigator.openOnTop('./books')
    expect(navigator.state.stack.map((e) => e.route)).toEqual(['pages/index/serviceList/books', 'pages/index/serviceList/books'])
    expect(navigator.current).not.toBe(first)
    log.length = 0
    await navigator.goBack(1)
    expect(navigator.current).toBe(first)
    expect(log).toEqual(['pages/index/serviceList/books onShow'])
  })

  it('builds a tab screen once and keeps it; switching to a tab closes the screens above', async () => {
    const { navigator, log } = setup()
    await navigator.start('pages/index/index')
    await navigator.switchToTab('../notice/notice')
    await navigator.openOnTop('./details?id=1')
    const notice = navigator.state.tabs.find((e) => e.route === 'pages/notice/notice')
    log.length = 0
    await navigator.switchToTab('/pages/index/index')
    await navigator.switchToTab('/pages/notice/notice')
    expect(navigator.state.stack).toEqual([])
    expect(navigator.state.tabs.find((e) => e.route === 'pages/notice/notice')).toBe(notice)
    expect(log).toEqual(['pages/index/index onShow', 'pages/notice/notice onShow'])
  })

  it('replaces the top screen, and resolves relative targets against the navigating screen', async () => {
    const { navigator } = setup()
    await navigator.start('pages/index/index')
    await navigator.openOnTop('./serviceList/books', 'pages/index/index')
    await navigator.replace('./bookRecord')
    expect(navigator.state.stack.map((e) => e.route)).toEqual(['pages/index/serviceList/bookRecord'])
    await navigator.goBack(1)
    expect(navigator.currentRoute).toBe('pages/index/index')
  })

  it('turns a guarded entry away to the sign-in route, which stands as an unregistered screen', async () => {
    const { navigator, phone } = setup()
    await navigator.start('pages/index/index')
    phone.store(LOGIN_PHONE, '')
    await navigator.openOnTop('./serviceList/index', 'pages/index/index')
    await navigator.settled()
    expect(navigator.current?.route).toBe('pages/login/login')
    expect(navigator.current?.screen).toBeNull()
    await navigator.goBack(1)
    phone.store(LOGIN_PHONE, '13900001111')
    await navigator.openOnTop('./serviceList/index', 'pages/index/index')
    expect(navigator.currentRoute).toBe('pages/index/serviceList/index')
  })

  it('going back from a tab screen leaves the app', async () => {
    const phone = createFakePhone()
    let quit = 0
    const navigator = new Navigator({
      loadScreen: async () => ({ model: PlaceholderScreen }),
      createContext: (route, nav) => contextFor(phone, route, nav),
      onQuit: () => quit++,
    })
    await navigator.start('pages/index/index')
    await navigator.goBack(1)
    expect(quit).toBe(1)
    expect(navigator.currentRoute).toBe('pages/index/index')
  })
})
