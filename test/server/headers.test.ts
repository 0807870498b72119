// Security headers on what the server sends, and connections that a slow client cannot hold.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { getSpaceList } from '../../common/data/index.ts'
import { buildTestServer, type TestServer } from './support/build.ts'

let server: TestServer
afterEach(async () => {
  await server.close()
})

describe('security headers', () => {
  // One address each for the page, a JSON route and a picture file, so the headers are shown not
  // to depend on what kind of answer carries them.
  it.each(['/', '/app/book/list', '/covers/1.webp'])('come with %s', async (url) => {
    const appDir = mkdtempSync(join(tmpdir(), 'quorvel-app-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    server = await buildTestServer({ appDir })
    // Vitest runs this after the `afterEach` hooks, so the folder goes once the server that serves
    // from it is closed.
    onTestFinished(() => rmSync(appDir, { recursive: true, force: true }))

    const answer = await server.request({ method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    const policy = String(answer.headers['content-security-policy'])
    // Turns "script-src 'self'; img-src a b" into a map of `script-src` to ['self'] (quotes kept)
    // and `img-src` to [a, b]. Sources are compared as whole words, not as parts of a string.
    const directives = new Map(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))
    expect(directives.get('script-src')).toEqual(["'self'"])
    expect(directives.get('frame-ancestors')).toEqual(["'none'"])
    expect(directives.get('frame-src')).toEqual(['http:', 'https:'])
    expect(directives.get('object-src')).toEqual(["'none'"])
    // This directive would make browsers fetch the page's http addresses over https, which fails
    // where the server is reached over plain HTTP. The missing Strict-Transport-Security below is
    // checked for the same reason.
    expect(directives.has('upgrade-insecure-requests')).toBe(false)
    // Every picture the shipped rich texts show from elsewhere may load.
    const pictures = getSpaceList.flatMap((space) => [...space.content.matchAll(/<img [^>]*src="(https?:[^"]+)"/g)].map((match) => new URL(match[1]).origin))
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(pictures.length).toBeGreaterThan(0)
    for (const origin of pictures) expect(directives.get('img-src')).toContain(origin)
    expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' })
    expect(answer.headers['strict-transport-security']).toBeUndefined()
  })
})

describe('the inline script of the built page', () => {
  it('may run by its hash, and nothing else inline may', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'quorvel-app-'))
    onTestFinished(() => rmSync(appDir, { recursive: true, force: true }))
    // The line break at the end belongs to the script: a browser hashes the exact text between the
    // tags, so a hash of trimmed text would not match.
    const inline = "document.documentElement.classList.add('x')\n"
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><head><script>${inline}</script><script type="module" src="/assets/a.js"></script></head>`)
    server = await buildTestServer({ appDir })

    const answer = await server.request({ method: 'GET', url: '/app/book/list' })
    const scriptSrc = String(answer.headers['content-security-policy']).match(/script-src ([^;]*)/)![1].split(' ')
    // The comparison is of the whole list, so an added 'unsafe-inline' or a second hash fails it.
    // The module script needs no hash, as 'self' covers it.
    expect(scriptSrc).toEqual(["'self'", `'sha256-${createHash('sha256').update(inline).digest('base64')}'`])
  })
})

describe('slow clients', () => {
  // Called without timeouts, it leaves the server on its defaults, which the last test here reads.
  async function listening(timeouts?: object) {
    server = await buildTestServer({}, { timeouts })
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    return (server.app.server.address() as { port: number }).port
  }

  /** Sends the bytes and waits for the server to close the connection: what it answered and when. */
  function held(port: number, bytes: string): Promise<{ answer: string; ms: number }> {
    return new Promise((resolve, reject) => {
      const started = Date.now()
      const socket = connect(port, '127.0.0.1')
      let answer = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (answer += chunk))
      socket.on('close', () => resolve({ answer, ms: Date.now() - started }))
      socket.on('error', reject)
      // With no bytes the connection is opened and nothing is sent.
      if (bytes !== '') socket.write(bytes)
    })
  }

  const head = 'Host: 127.0.0.1\r\n'
  // `[^]*` also crosses line breaks, so it spans the remaining headers; the end anchor means
  // nothing may follow the JSON body.
  const TIMED_OUT = /^HTTP\/1\.1 408 [^]*\r\n\r\n\{"code":408,"msg":"请求超时"\}$/
  it.each([
    { name: 'headers never finished', bytes: `GET /app/book/list HTTP/1.1\r\n${head}X-Slow: 1`, answer: TIMED_OUT },
    { name: 'a body never finished', bytes: `POST /app/me/edit HTTP/1.1\r\n${head}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"name":`, answer: TIMED_OUT },
    { name: 'a connection that never says anything', bytes: '', answer: TIMED_OUT },
    { name: 'an idle connection after its answer', bytes: `GET /app/book/get/1 HTTP/1.1\r\n${head}\r\n`, answer: /^HTTP\/1\.1 200 [^]*"code":200/ },
  ])('drops $name', async ({ bytes, answer }) => {
    // Milliseconds, short enough to wait out in a test. The bound of 4,000 below is twice the
    // longest of them, leaving room for the time between the server's checks.
    const port = await listening({ request: 800, headers: 400, keepAlive: 400, connection: 2_000 })
    const result = await held(port, bytes)
    expect(result.answer).toMatch(answer)
    expect(result.ms).toBeLessThan(4_000)
  })

  it('drops a slow client within 30 s by default, checks included', async () => {
    await listening()
    const http = server.app.server
    // Node's own setting, which its type declarations leave out.
    const checks = (http as unknown as { connectionsCheckingInterval: number }).connectionsCheckingInterval
    // Zero would switch a limit off in Node, hence the check above zero. Node looks for overdue
    // requests at intervals, so a limit of 20,000 with checks each 5,000 could hold a connection
    // for 25,000.
    for (const limit of [http.requestTimeout, http.headersTimeout]) {
      expect(limit).toBeGreaterThan(0)
      expect(limit + checks).toBeLessThanOrEqual(30_000)
    }
    // These two run on the socket's own timer, so no checking interval is added.
    for (const limit of [http.keepAliveTimeout, http.timeout]) {
      expect(limit).toBeGreaterThan(0)
      expect(limit).toBeLessThanOrEqual(30_000)
    }
  })
})
