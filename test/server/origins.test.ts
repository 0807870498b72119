// Who may reach the operations: the app's own pages on the names this server answers to.
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerSettings } from '../../server/settings.ts'
import { buildTestServer, type TestServer } from './support/build.ts'

/**
 * Each test assigns this once and afterEach closes it, so a test that built two servers would
 * leave the first one open.
 */
let server: TestServer
afterEach(async () => {
  await server.close()
})

const DEV_SERVER = 'http://127.0.0.1:5173'

/**
 * Counts straight in the database, so the check doesn't rest on what the answer says. COUNT(*)
 * gives a row even for an empty table, hence the non-null assertion.
 */
async function invitations(): Promise<number> {
  return (await server.ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM invitations'))!.n
}

/**
 * One request and its outcome; code is expected both as the HTTP status and as the code field of
 * the body.
 */
type Case = { name: string; headers: Record<string, string>; code: number }

// /app/invite/img/1 makes an invitation: a GET that changes data, as a picture on any page can send it.
async function run(settings: Partial<ServerSettings>, { headers, code }: Case, signedIn?: string) {
  server = await buildTestServer(settings)
  const before = await invitations()
  // Without a phone nothing is added, so demo rows go out with their listed headers alone. A token
  // is spread last and would win over a header of the same name.
  const token = signedIn === undefined ? {} : server.tokenFor(signedIn)
  const answer = await server.request({ method: 'GET', url: '/app/invite/img/1', headers: { ...headers, ...token } })
  expect(answer.statusCode).toBe(code)
  expect(answer.body).toMatchObject({ code, msg: expect.stringMatching(/\S/) })
  // Exactly one new row after a 200 and none after a refusal: a check that ran after the work
  // would answer 403 and still fail here.
  expect(await invitations()).toBe(code === 200 ? before + 1 : before)
}

describe('demo mode', () => {
  const own = { host: '127.0.0.1:8080' }
  const cases: Case[] = [
    { name: 'a client that is no browser', headers: own, code: 200 },
    { name: 'the app on its own origin', headers: { ...own, origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }, code: 200 },
    { name: 'the app at localhost', headers: { host: 'localhost:8080', origin: 'http://localhost:8080' }, code: 200 },
    { name: 'the app at [::1]', headers: { host: '[::1]:8080', origin: 'http://[::1]:8080' }, code: 200 },
    // The dev server's proxy keeps the page's Host.
    { name: 'the dev server through its proxy', headers: { host: '127.0.0.1:5173', origin: DEV_SERVER, 'sec-fetch-site': 'same-origin' }, code: 200 },
    { name: 'an allowed origin of another port', headers: { ...own, origin: DEV_SERVER, 'sec-fetch-site': 'same-site' }, code: 200 },
    { name: 'a picture on another site', headers: { ...own, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }, code: 403 },
    { name: 'a fetch from another site', headers: { ...own, origin: 'http://attacker.example' }, code: 403 },
    { name: 'a page of another port not allowed', headers: { ...own, origin: 'http://localhost:5173' }, code: 403 },
    { name: 'a sandboxed page', headers: { ...own, origin: 'null' }, code: 403 },
    { name: 'the own host under another scheme', headers: { ...own, origin: 'https://127.0.0.1:8080' }, code: 200 },
    { name: 'an origin with a path', headers: { ...own, origin: 'http://127.0.0.1:8080/app' }, code: 403 },
    { name: 'a rebound host name', headers: { host: 'rebound.example:8080', origin: 'http://rebound.example:8080' }, code: 403 },
    { name: 'a rebound host name without origin', headers: { host: 'rebound.example:8080' }, code: 403 },
    { name: 'a network address', headers: { host: '192.168.1.20:8080' }, code: 403 },
    { name: 'a host with credentials', headers: { host: 'rebound.example@127.0.0.1' }, code: 400 },
    // A GET's body is never read: its framing could fail after the work was done, and the client be told 400.
    { name: 'a GET that says a chunked body follows', headers: { ...own, 'transfer-encoding': 'chunked' }, code: 400 },
    { name: 'a GET that says a body of five bytes follows', headers: { ...own, 'content-length': '5' }, code: 400 },
    { name: 'a GET that says its body is empty', headers: { ...own, 'content-length': '0' }, code: 200 },
  ]
  it.each(cases)('$name: $code', (row) => run({ allowedOrigins: [DEV_SERVER] }, row))

  // Both urls lie outside the guarded operations, so even a foreign Host together with a
  // cross-site fetch must get past the origin check.
  it.each([
    { name: 'a cover picture', url: '/covers/1.webp' },
    { name: 'a path that is no operation', url: '/elsewhere' },
  ])('leaves $name to anyone', async ({ url }) => {
    server = await buildTestServer()
    const answer = await server.request({ method: 'GET', url, headers: { host: 'rebound.example', 'sec-fetch-site': 'cross-site' } })
    // Only the refusal is ruled out, because these paths may well answer with another status, such
    // as a 404.
    expect(answer.statusCode).not.toBe(403)
  })

  it('refuses a cross-site write and changes nothing', async () => {
    server = await buildTestServer()
    const answer = await server.request({
      method: 'POST',
      url: '/app/me/edit',
      headers: { host: '127.0.0.1:8080', origin: 'http://attacker.example', 'sec-fetch-site': 'cross-site' },
      payload: { name: '改', phone: '13900001111', position: '开发' },
    })
    expect(answer.body).toEqual({ code: 403, msg: '拒绝来自其他网站的请求' })
    // The payload would have renamed this user to 改; finding 甲 still there shows that the refusal
    // came before the write.
    expect(await server.ctx.db.one("SELECT name FROM users WHERE phone = '13900001111'")).toEqual({ name: '甲' })
  })
})

describe('token mode', () => {
  // The literal type of auth is kept by "as const"; widened to string it would not fit
  // ServerSettings. Requests must come by the name in allowedHosts.
  const park = { auth: 'token' as const, host: '0.0.0.0', allowedHosts: ['park.example.com'] }
  // PARK.example.com:8443 must match the allowed park.example.com, so neither letter case nor port
  // counts in the Host. A right Host is not enough on its own: the same name with a foreign Origin
  // is refused.
  const cases: Case[] = [
    { name: 'the park name', headers: { host: 'park.example.com', origin: 'https://park.example.com' }, code: 200 },
    { name: 'the park name with a port', headers: { host: 'PARK.example.com:8443', origin: 'https://park.example.com:8443' }, code: 200 },
    { name: 'another name', headers: { host: 'rebound.example' }, code: 403 },
    { name: 'the park name from another site', headers: { host: 'park.example.com', origin: 'https://attacker.example' }, code: 403 },
  ]
  // The seeded system administrator, who manages every company.
  it.each(cases)('$name: $code', (row) => run(park, row, '13900000000'))
})
