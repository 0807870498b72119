/*
 * Checks how a URL hash turns into a route with its query and back, which tab a route stands on,
 * and what state the navigator builds when such an address is opened. The first three groups call
 * plain functions and compare results. The last one runs a Navigator over a fake phone, whose
 * stored login number decides whether the guard lets a screen open or puts the login screen in its
 * place. Each navigation case builds its own phone and navigator, and waits for the navigation to
 * finish before it reads the state.
 */
import { describe, expect, it } from 'vitest'
import { formatAddress, parseAddress, tabRootOf } from '../../src/shell/address'
import { Navigator, loginGuard } from '../../src/shell/navigation'
import { Screen, type Query, type ScreenClass } from '../../src/shell/screen'
import { LOGIN_PHONE } from '../../src/shell/session'
import { contextFor, createFakePhone } from '../support/fakePhone'

/**
 * Has a question mark, an ampersand, equals signs and a fragment of its own, so it survives as a
 * query value only if it is encoded as a whole.
 */
const page = 'https://a.example/p?x=1&y=2#top'

describe('parseAddress', () => {
  // The slash after the hash sign is optional and one at the end is dropped. Without a route the
  // home route is used and the query is discarded, as '#?id=3' shows. A name with no value reads
  // the same with or without its equals sign. '50%' is a broken escape on which decodeURIComponent
  // throws, so it has to be kept as it stands.
  it.each([
    { hash: '', route: 'pages/index/index', query: {} },
    { hash: '#', route: 'pages/index/index', query: {} },
    { hash: '#/', route: 'pages/index/index', query: {} },
    { hash: '#?id=3', route: 'pages/index/index', query: {} },
    { hash: '#/pages/notice/details?id=12', route: 'pages/notice/details', query: { id: '12' } },
    { hash: '#pages/notice/details?id=12', route: 'pages/notice/details', query: { id: '12' } },
    { hash: '#/pages/notice/details/', route: 'pages/notice/details', query: {} },
    { hash: '#/pages/webview/webview?url=' + encodeURIComponent(page), route: 'pages/webview/webview', query: { url: page } },
    { hash: '#/pages/a/x?a=1&b=&c&d=%E4%B8%AD&e=50%', route: 'pages/a/x', query: { a: '1', b: '', c: '', d: '中', e: '50%' } },
  ])('"$hash" names $route', ({ hash, route, query }) => {
    expect(parseAddress(hash)).toEqual({ route, query })
  })
})

describe('formatAddress', () => {
  // The written form has the slash after the hash sign, leaves out the question mark when the
  // query is empty, and encodes a space as %20 and not as a plus sign.
  it.each<{ route: string; query: Query; hash: string }>([
    { route: 'pages/notice/details', query: { id: '12' }, hash: '#/pages/notice/details?id=12' },
    { route: 'pages/index/index', query: {}, hash: '#/pages/index/index' },
    { route: 'pages/index/serviceList/bookDetails', query: { id: '7', from: 'a b' }, hash: '#/pages/index/serviceList/bookDetails?id=7&from=a%20b' },
  ])('$hash', ({ route, query, hash }) => {
    expect(formatAddress({ route, query })).toBe(hash)
  })

  // Names need encoding as well as values: 'a&b' written bare would split into two entries. The
  // plus sign in '1+1' must not come back as a space.
  it.each<{ name: string; query: Query }>([
    { name: 'a web address with its own query and fragment', query: { url: page } },
    { name: 'a JSON record with Chinese texts', query: { info: JSON.stringify({ defaultDate: '2026-12-24', date: '09:00', buildName: '测试科技楼', name: 'F2-0123' }) } },
    { name: 'signs the query itself uses', query: { 'a&b': 'c=d', plus: '1+1', pct: '50%', hash: '#x', empty: '' } },
  ])('reads back $name unchanged', ({ query }) => {
    const address = { route: 'pages/a/b', query }
    expect(parseAddress(formatAddress(address))).toEqual(address)
  })
})

describe('tabRootOf', () => {
  // A details screen stands on the tab of its own section, so pages/notice/details gives
  // pages/notice/notice. Routes whose section has no tab, unknown ones and plain nonsense fall
  // back to the home tab, so there is a root for every route here.
  it.each([
    { route: 'pages/index/index', root: 'pages/index/index' },
    { route: 'pages/my/my', root: 'pages/my/my' },
    { route: 'pages/notice/details', root: 'pages/notice/notice' },
    { route: 'pages/introduce/details', root: 'pages/introduce/introduce' },
    { route: 'pages/my/apply', root: 'pages/my/my' },
    { route: 'pages/index/huiys/selectHuiys', root: 'pages/index/index' },
    { route: 'pages/dynamic/dynamic', root: 'pages/index/index' },
    { route: 'pages/userInfo/userInfo', root: 'pages/index/index' },
    { route: 'pages/nowhere/x', root: 'pages/index/index' },
    { route: 'nonsense', root: 'pages/index/index' },
  ])('$route stands on $root', ({ route, root }) => {
    expect(tabRootOf(route)).toBe(root)
  })
})

describe('opening an address', () => {
  // null stores nothing at all, while '0' is a stored value that the guard must also treat as not
  // signed in.
  function setup(stored: string | null) {
    const phone = createFakePhone()
    if (stored !== null) phone.store(LOGIN_PHONE, stored)
    class Plain extends Screen {}
    // Like the home screen's demo sign-in: a phone number is stored as soon as it loads.
    class Home extends Screen {
      /**
       * This write is what makes the order matter. If the home tab loaded before the guard ran, a
       * number would already be stored and a guarded screen would open, although the cases with
       * nobody stored expect the login screen.
       */
      onLoad() {
        this.store.write(LOGIN_PHONE, '13900001111')
      }
    }
    const navigator = new Navigator({
      // The loader gives a model for any route, even an unknown one. Where a case expects no
      // screen, as for pages/nowhere/x, that has to come from the navigator and not from a failed
      // load.
      loadScreen: async (route) => ({ model: (route === 'pages/index/index' ? Home : Plain) as ScreenClass }),
      createContext: (route, nav) => contextFor(phone, route, nav),
      autoMount: true,
    })
    // Added before any address is opened, and reading the same phone's store that `setup` filled.
    navigator.addOpenInterceptor(loginGuard(phone.platform.store))
    return navigator
  }

  // Each stack entry lists route, query and whether a screen was made. A tab leaves the stack
  // empty, since it is the root itself. A guarded address is replaced by the login route and loses
  // its query: 'from=mail' is not carried over.
  it.each([
    { name: 'no address: the entry tab alone', hash: '', stored: null, tab: 'pages/index/index', stack: [] },
    { name: 'a tab', hash: '#/pages/notice/notice', stored: null, tab: 'pages/notice/notice', stack: [] },
    { name: 'a notice on the policy tab', hash: '#/pages/notice/details?id=12', stored: null, tab: 'pages/notice/notice', stack: [['pages/notice/details', { id: '12' }, true]] },
    { name: 'a screen of the my tab', hash: '#/pages/my/details?id=3', stored: null, tab: 'pages/my/my', stack: [['pages/my/details', { id: '3' }, true]] },
    { name: 'a guarded screen, signed in', hash: '#/pages/index/serviceList/index', stored: '13900001111', tab: 'pages/index/index', stack: [['pages/index/serviceList/index', {}, true]] },
    { name: 'a guarded screen, nobody stored', hash: '#/pages/index/serviceList/index', stored: null, tab: 'pages/index/index', stack: [['pages/login/login', {}, false]] },
    { name: 'a guarded screen, "0" stored', hash: '#/pages/index/message/message', stored: '0', tab: 'pages/index/index', stack: [['pages/login/login', {}, false]] },
    { name: 'a guarded screen with a query, nobody stored', hash: '#/pages/index/check/check?from=mail', stored: null, tab: 'pages/index/index', stack: [['pages/login/login', {}, false]] },
    { name: 'a screen the guard does not check, nobody stored', hash: '#/pages/index/serviceList/station', stored: null, tab: 'pages/index/index', stack: [['pages/index/serviceList/station', {}, true]] },
    { name: 'an unknown route: not available', hash: '#/pages/nowhere/x?a=1', stored: null, tab: 'pages/index/index', stack: [['pages/nowhere/x', { a: '1' }, false]] },
  ])('$name', async ({ hash, stored, tab, stack }) => {
    const navigator = setup(stored)
    await navigator.openAddress(hash)
    // Waits until the navigator has settled, because the checks below ask whether each entry
    // already has its screen.
    await navigator.settled()
    // Just the tab beneath the address is created, not the other tabs.
    expect(navigator.state.tabs.map((entry) => entry.route)).toEqual([tab])
    expect(navigator.state.currentTab).toBe(tab)
    expect(navigator.state.stack.map((entry) => [entry.route, entry.query, entry.screen !== null])).toEqual(stack)
  })

  it('goes back from the rebuilt screen to its tab root', async () => {
    const navigator = setup(null)
    await navigator.openAddress('#/pages/introduce/details?index=2')
    // The address put one screen on the stack, so one step back empties it and the tab root
    // becomes the current route, although the user never opened that tab himself.
    await navigator.goBack(1)
    expect(navigator.currentRoute).toBe('pages/introduce/introduce')
    expect(navigator.state.stack).toEqual([])
  })
})
