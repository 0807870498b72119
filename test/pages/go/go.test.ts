/*
 * Checks where the go screen sends the user after asking a switch service: into the in-app web
 * view, out to an opened address, or to the home tab. Each test sets the phone's answer first,
 * because the screen asks as it opens, and then reads the navigation and the opened addresses.
 */
import { describe, expect, it } from 'vitest'
import Go from '../../../src/pages/go/go'
import Webview from '../../../src/pages/webview/webview'
import { resolveTarget } from '../../../src/shell/navigation'
import { TransportFailure, createFakePhone, openScreen } from '../../support/fakePhone'

const route = 'pages/go/go'
const service = 'http://switch.example.com/app/app'
const page = 'https://m.example.com/p?a=1&b=2#top'
const home = { op: 'switchToTab', target: '/pages/index/index' }
/**
 * Encoding keeps the page's own & and # inside the one url parameter; unencoded, b=2 would become
 * a parameter of its own and #top would be cut off.
 */
const inApp = { op: 'replace', target: '/pages/webview/webview?url=' + encodeURIComponent(page) }

/**
 * The field replaces the inherited address once the instance is built, so the screen asks this
 * service.
 */
class AskingGo extends Go {
  override switchUrl = service
}

describe('go screen', () => {
  // The values group as a loose comparison with 0 and 2 would: '' and ' ' equal 0, but null and a
  // missing value do not and lead home. An address that is absent or starts with javascript: or
  // data: leads home whatever isWap says.
  it.each([
    { name: 'isWap 0', answer: { isWap: 0, wapUrl: page }, nav: [inApp], opened: [] },
    { name: 'isWap "0"', answer: { isWap: '0', wapUrl: page }, nav: [inApp], opened: [] },
    { name: 'isWap ""', answer: { isWap: '', wapUrl: page }, nav: [inApp], opened: [] },
    { name: 'isWap " "', answer: { isWap: ' ', wapUrl: page }, nav: [inApp], opened: [] },
    { name: 'isWap 2', answer: { isWap: 2, wapUrl: page }, nav: [], opened: [page] },
    { name: 'isWap "2"', answer: { isWap: '2', wapUrl: page }, nav: [], opened: [page] },
    { name: 'isWap 1', answer: { isWap: 1, wapUrl: page }, nav: [home], opened: [] },
    { name: 'isWap null', answer: { isWap: null, wapUrl: page }, nav: [home], opened: [] },
    { name: 'no isWap', answer: { wapUrl: page }, nav: [home], opened: [] },
    { name: 'a text body', answer: '<html>502 Bad Gateway</html>', nav: [home], opened: [] },
    { name: 'a JSON list', answer: [{ isWap: 0, wapUrl: page }], nav: [home], opened: [] },
    { name: 'no answer', answer: new TransportFailure('请求超时，请稍后再试'), nav: [home], opened: [] },
    { name: 'isWap 0 with a javascript: address', answer: { isWap: 0, wapUrl: 'javascript:alert(1)' }, nav: [home], opened: [] },
    { name: 'isWap 2 with a data: address', answer: { isWap: 2, wapUrl: 'data:text/html,x' }, nav: [home], opened: [] },
    { name: 'isWap 0 without an address', answer: { isWap: 0 }, nav: [home], opened: [] },
  ])('$name', async ({ answer, nav, opened }) => {
    const phone = createFakePhone()
    phone.answer('GET', service, answer)
    const { navCalls } = await openScreen(AskingGo, phone, { route })
    expect(phone.requests).toEqual([{ url: service, path: service, method: 'GET', headers: {}, timeoutMs: 60000 }])
    // Holds for the failing rows too: the loading sign has to be hidden even when no answer comes.
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
    expect(navCalls).toEqual(nav)
    expect(phone.opened).toEqual(opened)
  })

  it('hands the web view exactly the address the service named, its own query intact', async () => {
    const phone = createFakePhone()
    const { target } = inApp
    // Reads the query back from the target as navigation does, so encoding and decoding are tested
    // together.
    const { query } = resolveTarget(target, route)
    const { screen } = await openScreen(Webview, phone, { route: 'pages/webview/webview', query })
    expect(screen.url).toBe(page)
  })

  it('asks the back-end\'s own /app/app when no other service is set', async () => {
    const phone = createFakePhone()
    phone.answer('GET', '/app/app', { code: 200, msg: '操作成功', isWap: 1, wapUrl: '' })
    const { navCalls } = await openScreen(Go, phone, { route })
    expect(phone.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /app/app'])
    expect(navCalls).toEqual([home])
  })

  it('goes home at once, asking nothing, when the switch service is set empty', async () => {
    class UnsetGo extends Go {
      override switchUrl = ''
    }
    const phone = createFakePhone()
    const { navCalls } = await openScreen(UnsetGo, phone, { route })
    expect(navCalls).toEqual([home])
    expect(phone.requests).toEqual([])
    // No loading sign either, since there is nothing to wait for.
    expect(phone.loading).toEqual([])
  })
})
