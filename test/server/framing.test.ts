// Requests that never reach a route, sent byte for byte: every answer is still the envelope.
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from './support/build.ts'

/**
 * One server and one port serve all the cases below, so a case that left the server unable to
 * answer would show in the ones after it.
 */
let server: TestServer
let port: number
beforeAll(async () => {
  server = await buildTestServer()
  // The server has to listen on a real socket, since these bytes must pass through Node's own HTTP
  // parser; port 0 lets the system pick a free port, which is read back on the next line.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  port = (server.app.server.address() as { port: number }).port
})
afterAll(async () => {
  await server.close()
})

/** Sends the bytes and reads until the server closes the connection. */
function exchange(bytes: string): Promise<string> {
  // The promise settles on the close of the socket, not on the end of an answer. A request the
  // server would keep the connection open for has to ask for the close itself, or the test waits
  // for the idle timeout.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let received = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (received += chunk))
    socket.on('close', () => resolve(received))
    socket.on('error', reject)
    socket.write(bytes)
  })
}

function parse(raw: string) {
  // The head ends at the first blank line; later ones belong to the body and are put back by the
  // join. "HTTP/1.1 431 ..." split at spaces gives 431 as the status. When two answers came on one
  // connection, the body also holds the whole second one.
  const [head, ...rest] = raw.split('\r\n\r\n')
  const [statusLine, ...headers] = head.split('\r\n')
  return { status: Number(statusLine.split(' ')[1]), headers: headers.join('\n').toLowerCase(), body: rest.join('\r\n\r\n') }
}

const CHINESE = /[\u4e00-\u9fff]/

describe('answers outside the routes', () => {
  const close = 'Connection: close\r\n'
  // `secret` is a piece of the request that the body of the answer must not repeat. The filler of
  // 20,000 characters goes over Node's default limit of 16 KiB for headers.
  const cases = [
    { name: 'headers too long', bytes: `GET /app/book/list HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${'f'.repeat(20_000)}\r\n\r\n`, status: 431, secret: 'fffff' },
    { name: 'a path with bad percent-encoding', bytes: `GET /app/book/get/%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1\r\n${close}\r\n`, status: 400, secret: '%E0' },
    { name: 'an unknown method', bytes: 'BREW /app/book/list HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', status: 400, secret: 'BREW' },
    { name: 'a request line of garbage', bytes: '\u0001\u0002 hello\r\n\r\n', status: 400, secret: 'hello' },
    { name: 'a length and chunks at once', bytes: 'POST /app/me/edit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\nabc', status: 400, secret: 'chunked' },
    { name: 'a length that is no number', bytes: 'POST /app/me/edit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ten\r\n\r\n', status: 400, secret: 'ten' },
    { name: 'chunks that do not add up', bytes: 'POST /app/me/edit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n', status: 400, secret: 'zz' },
    { name: 'no Host header', bytes: `GET /app/book/list HTTP/1.1\r\n${close}\r\n`, status: 400, secret: 'book' },
    { name: 'a method no route takes', bytes: `PROPFIND /app/book/list HTTP/1.1\r\nHost: 127.0.0.1\r\n${close}\r\n`, status: 404, secret: 'PROPFIND' },
    { name: 'a tunnel asked for', bytes: 'CONNECT /app/book/list HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', status: 405, secret: 'CONNECT' },
    { name: 'an expectation no one meets', bytes: `POST /app/me/edit HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: something\r\nContent-Type: application/json\r\nContent-Length: 2\r\n${close}\r\n{}`, status: 417, secret: 'something' },
  ]

  it.each(cases)('$name: $status', async ({ bytes, status, secret }) => {
    const answer = parse(await exchange(bytes))
    expect(answer.status).toBe(status)
    expect(answer.headers).toMatch(/content-type: application\/json/)
    // The code in the body has to equal the HTTP status, and there may be no field besides `code`
    // and `msg`.
    expect(JSON.parse(answer.body)).toEqual({ code: status, msg: expect.stringMatching(CHINESE) })
    expect(answer.body).not.toContain(secret)
  })

  // A request that changes data, then bytes that are no request on the same connection: the
  // first is answered before the refusal, so the client learns what it did.
  it('answers a request before refusing the broken bytes behind it', async () => {
    // The blank line completes the GET, so the JSON after it is read as the start of another
    // request. No close is asked for: it is the refusal of those bytes that ends the exchange.
    const raw = await exchange('GET /app/invite/img/1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n{"phone":"1"}')
    const answer = parse(raw)
    expect(answer.status).toBe(200)
    // Matched at the start alone, because the refusal may follow in the same text and the whole
    // would then not parse as JSON.
    expect(answer.body).toMatch(/^\{"code":200,/)
  })

  it('answers the next request on a fresh connection as usual', async () => {
    const answer = parse(await exchange(`GET /app/book/get/1 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`))
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ code: 200, data: { id: 1 } })
  })
})
