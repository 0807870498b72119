/*
 * Opens the web-view screen with different addresses in its query and checks whether it loads
 * them. An accepted address lands unchanged in `url` with no navigation; a refused one leaves
 * `url` empty and sends the user to the home tab.
 */
import { describe, expect, it } from 'vitest'
import Webview from '../../../src/pages/webview/webview'
import type { Query } from '../../../src/shell/screen'
import { createFakePhone, openScreen } from '../../support/fakePhone'

const route = 'pages/webview/webview'

describe('web-view screen', () => {
  // The scheme is matched without regard to case, and the address is kept as given, not turned to
  // lower case.
  it.each(['https://m.example.com/p?a=1&b=2#top', 'http://example.net/', 'HTTPS://EXAMPLE.COM/path'])('loads %s', async (url) => {
    const phone = createFakePhone()
    const { screen, navCalls } = await openScreen(Webview, phone, { route, query: { url } })
    expect(screen.url).toBe(url)
    expect(navCalls).toEqual([])
  })

  it.each([
    { name: 'javascript:', query: { url: 'javascript:alert(1)' } },
    { name: 'javascript: after blanks', query: { url: '  javascript:alert(1)' } },
    { name: 'data:', query: { url: 'data:text/html,<script>alert(1)</script>' } },
    { name: 'file:', query: { url: 'file:///etc/passwd' } },
    { name: 'a relative path', query: { url: '/pages/my/my' } },
    { name: 'a host without scheme', query: { url: 'example.com/page' } },
    { name: 'https without slashes', query: { url: 'https:example.com' } },
    { name: 'an empty address', query: { url: '' } },
    { name: 'no address', query: {} },
  ])('refuses $name and goes to the home tab', async ({ query }) => {
    const phone = createFakePhone()
    const { screen, navCalls } = await openScreen(Webview, phone, { route, query: query as Query })
    expect(screen.url).toBe('')
    expect(navCalls).toEqual([{ op: 'switchToTab', target: '/pages/index/index' }])
  })
})
