// Requests no HTTP client would send, straight over a socket: bad URLs and percent-encodings,
// long and broken headers, unknown methods, bad framing, no Host. Whatever comes, the answer is
// an envelope without a 5xx that does not echo the request, and a refusal changes nothing.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from '../server/support/build.ts'
import { budget, full, report, seed } from './support/budget.ts'
import { digest, envelopeFault, FaultLog, shorten } from './support/checks.ts'
import { catalogueOperations } from './support/operations.ts'
import { exchange } from './support/raw.ts'

/**
 * One app and one database serve the whole run, so what an accepted request writes is still there
 * for the requests after it.
 */
let server: TestServer
let port: number

// Listens on a real socket rather than using inject(), because bad framing and broken headers have
// to pass through Node's HTTP parser. Port 0 lets the system pick a free port.
beforeAll(async () => {
  server = await buildTestServer()
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  const address = server.app.server.address()
  // address() can also return a string (a pipe) or null, hence the narrowing before the port is
  // read.
  port = typeof address === 'object' && address ? address.port : 0
})
afterAll(async () => {
  // If the build in beforeAll throws, server is still undefined here, and the optional call keeps
  // that first error from being joined by a second.
  await server?.close()
})

/**
 * An operation of shape 'id' gets a 1 appended, so that its target is complete before an odd tail
 * goes on.
 */
const paths = catalogueOperations().map((operation) => (operation.shape === 'id' ? `${operation.path}1` : operation.path))

/**
 * The random capitals can also spell a real method, HEAD among them. Characters beyond latin-1
 * lose their high byte in bytesOf: Ĝ (U+011C) goes out as the control byte 0x1C.
 */
const oddMethod = fc.oneof(
  fc.constantFrom('PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE', 'CONNECT', 'BREW', 'PROPFIND', 'M-SEARCH', 'get', 'G ET', 'GET\u0000', 'ĜET', ''),
  fc.stringMatching(/^[A-Z]{1,12}$/),
)

// Malformed parts of a request target, each after a path of the catalogue.
const TARGET_TAILS = ['%', '%zz', '%E0%A4%A', '%C0%AF', '%ED%A0%80', '%00', '%FF%FE', '?pageNum=%zz', '?pageNum=Infinity', '?pageNum=1e%2B308', '?a[b]=1', '?__proto__[x]=1', '#frag', ' ', '\t', '\u0000', '园', '../../etc/passwd', '/%2e%2e/', '//', ';jsessionid=1']

/**
 * The weights are 4, 1, 1 and 1, so about four in seven odd targets are a catalogue path with a
 * malformed tail. The rest are whole targets of other forms, ids of up to 120,000 digits, and
 * arbitrary characters, which may include blanks or line ends that break up the request line.
 */
const oddTarget = fc.oneof(
  { arbitrary: fc.tuple(fc.constantFrom(...paths), fc.constantFrom(...TARGET_TAILS)).map(([path, tail]) => path + tail), weight: 4 },
  { arbitrary: fc.constantFrom('*', 'http://rebound.example/app/book/list', '127.0.0.1:80', '', 'app/book/list', '/\\app', '/app/book/list?' + 'a=1&'.repeat(3000)), weight: 1 },
  { arbitrary: fc.integer({ min: 2_000, max: 120_000 }).map((n) => `/app/book/get/${'9'.repeat(n)}`), weight: 1 },
  { arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 40 }).map((text) => `/app/${text}`), weight: 1 },
)

/**
 * The empty version leaves only method and target on the request line, as bytesOf trims the blank
 * left at its end.
 */
const oddVersion = fc.constantFrom('HTTP/1.0', 'HTTP/2.0', 'HTTP/0.9', 'HTTP/1.1 x', 'http/1.1', 'HTTP/1.10', '')

/**
 * The lines and the body are sent exactly as written and no length is worked out for them, so a
 * body needs its own framing header among the lines. The how text only labels the case in the
 * fault log.
 */
type Extra = { how: string; lines: string[]; body?: string }

/**
 * The four branches are equally likely, so the fixed cases share about a quarter of the draws. The
 * long values start below Node's default header limit of 16 KiB and run far past it, which tries
 * both sides.
 */
const oddExtra = fc.oneof(
  fc.integer({ min: 8_000, max: 120_000 }).map((n): Extra => ({ how: 'long header', lines: [`X-Long: ${'a'.repeat(n)}`] })),
  fc.integer({ min: 100, max: 3_000 }).map((n): Extra => ({ how: 'many headers', lines: Array.from({ length: n }, (_, i) => `X-H${i}: ${i}`) })),
  fc.integer({ min: 8_000, max: 60_000 }).map((n): Extra => ({ how: 'long cookie', lines: [`Cookie: a=${'b'.repeat(n)}`] })),
  fc.constantFrom<Extra>(
    { how: 'header without colon', lines: ['Broken header line'] },
    { how: 'space in header name', lines: ['Bad Name: 1'] },
    { how: 'NUL in header', lines: ['X-A: a\u0000b'] },
    { how: 'folded header', lines: ['X-A: a', ' folded'] },
    { how: 'length shorter than body', lines: ['Content-Type: application/json', 'Content-Length: 2'], body: '{"phone":"1"}' },
    { how: 'non-numeric length', lines: ['Content-Type: application/json', 'Content-Length: abc'], body: '{}' },
    { how: 'negative length', lines: ['Content-Type: application/json', 'Content-Length: -1'], body: '{}' },
    { how: 'two lengths', lines: ['Content-Type: application/json', 'Content-Length: 2', 'Content-Length: 3'], body: '{}' },
    { how: 'length and chunked', lines: ['Content-Type: application/json', 'Content-Length: 2', 'Transfer-Encoding: chunked'], body: '2\r\n{}\r\n0\r\n\r\n' },
    { how: 'bad chunk', lines: ['Content-Type: application/json', 'Transfer-Encoding: chunked'], body: 'zz\r\n{}\r\n0\r\n\r\n' },
    { how: 'unknown encoding', lines: ['Content-Type: application/json', 'Transfer-Encoding: gzip, chunked'], body: '2\r\n{}\r\n0\r\n\r\n' },
    { how: 'gzip body that is not', lines: ['Content-Type: application/json', 'Content-Encoding: gzip', 'Content-Length: 2'], body: '{}' },
    { how: 'broken JSON', lines: ['Content-Type: application/json', 'Content-Length: 6'], body: '{"a":}' },
    { how: 'expect continue', lines: ['Expect: 100-continue', 'Content-Type: application/json', 'Content-Length: 2'], body: '{}' },
    { how: 'unknown expectation', lines: ['Expect: something', 'Content-Type: application/json', 'Content-Length: 2'], body: '{}' },
    { how: 'upgrade', lines: ['Connection: Upgrade', 'Upgrade: websocket'] },
    { how: 'latin-1 header', lines: ['X-A: \u00e9\u00ff'] },
  ),
)

/**
 * Each name must be a key of hostLines in bytesOf, where spreading a missing entry would throw.
 * The sound value, 'own', is left out.
 */
const oddHost = fc.constantFrom('none', 'twice', 'empty', 'rebound', 'bad')

interface RawCase {
  method: string
  target: string
  version: string
  host: string
  extra: Extra
}

/** A sound request to an operation with one of its parts odd, or now and then two. */
const sound: fc.Arbitrary<RawCase> = fc
  .constantFrom(...catalogueOperations())
  .map((operation) => ({ method: operation.method, target: operation.shape === 'id' ? `${operation.path}1` : operation.path, version: 'HTTP/1.1', host: 'own', extra: { how: 'plain', lines: [] } }))

/**
 * Each arbitrary yields an object with a single field, so spreading it over a sound request
 * replaces that part and keeps the other four.
 */
const oddParts: fc.Arbitrary<Partial<RawCase>>[] = [
  oddMethod.map((method) => ({ method })),
  oddTarget.map((target) => ({ target })),
  oddVersion.map((version) => ({ version })),
  oddHost.map((host) => ({ host })),
  oddExtra.map((extra) => ({ extra })),
]
const oddPart = fc.oneof(...oddParts)

/**
 * About one case in five gets two odd parts. When both draw the same field the later one wins, so
 * such a case has just one oddity.
 */
const rawCase: fc.Arbitrary<RawCase> = fc.oneof(
  { arbitrary: fc.tuple(sound, oddPart).map(([base, odd]) => ({ ...base, ...odd })), weight: 4 },
  { arbitrary: fc.tuple(sound, oddPart, oddPart).map(([base, one, two]) => ({ ...base, ...one, ...two })), weight: 1 },
)

/** Requests that once got answers of the HTTP server's own, tried first in every run. */
const knownCases: RawCase[] = (
  [
    { target: '/app/book/get/%zz' },
    // A NUL, which PostgreSQL text cannot hold: once a 500 there.
    { target: '/app/me/get/%00' },
    { target: `/app/book/get/${'9'.repeat(5_000)}` },
    { method: 'BREW' },
    { method: 'CONNECT' },
    { version: 'HTTP/2.0' },
    { host: 'none' },
    { extra: { how: 'long header', lines: [`X-Long: ${'a'.repeat(20_000)}`] } },
    { extra: { how: 'bad chunk', lines: ['Content-Type: application/json', 'Transfer-Encoding: chunked'], body: 'zz\r\n{}\r\n0\r\n\r\n' } },
    // A GET that writes (a new invitation), refused for its body after its handler was on its way.
    { target: '/app/invite/img/1', extra: { how: 'bad chunk', lines: ['Content-Type: application/json', 'Transfer-Encoding: chunked'], body: 'zz\r\n{}\r\n0\r\n\r\n' } },
    { extra: { how: 'unknown expectation', lines: ['Expect: something'] } },
  ] as Partial<RawCase>[]
).map((odd) => ({ method: 'GET', target: '/app/book/list', version: 'HTTP/1.1', host: 'own', extra: { how: 'plain', lines: [] }, ...odd }))

/**
 * Builds the bytes by hand, since a client library would correct or reject most of these requests.
 * It has to run after beforeAll, which sets the port.
 */
function bytesOf(item: RawCase): Buffer {
  const own = `127.0.0.1:${port}`
  const hostLines: Record<string, string[]> = {
    own: [`Host: ${own}`],
    none: [],
    twice: [`Host: ${own}`, `Host: ${own}`],
    empty: ['Host:'],
    rebound: ['Host: rebound.example:8080'],
    bad: ['Host: a b/c'],
  }
  // The extra lines come last, so the upgrade case sends a second Connection header after the
  // close.
  const lines = [`${item.method} ${item.target} ${item.version}`.replace(/ +$/, ''), ...hostLines[item.host], 'Connection: close', ...item.extra.lines]
  // Header bytes as they are (latin-1 keeps each character one byte); the body as UTF-8.
  return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), Buffer.from(item.extra.body ?? '', 'utf8')])
}

function describeCase(item: RawCase): string {
  return `${item.extra.how}, host ${item.host}: ${shorten(`${item.method} ${item.target} ${item.version}`, 160)}`
}

// The part of a target a refusal could echo: its odd tail, when it has one.
function echoed(item: RawCase, body: string): boolean {
  // The first match in list order wins: a target ending in ?pageNum=%zz matches %zz, so the
  // shorter piece is looked for. One-character tails are skipped, as they could turn up in a body
  // by chance.
  const tail = TARGET_TAILS.find((t) => t.length > 1 && item.target.endsWith(t))
  // Only tails with a percent sign count, because one like // may stand in an answer without being
  // an echo.
  return tail !== undefined && /[%\\]/.test(tail) && body.includes(tail)
}

describe('raw requests over a socket', () => {
  it('answer every request with an envelope, echo nothing and change nothing by a refusal', { timeout: full ? 600_000 : 60_000 }, async () => {
    // Faults are collected instead of thrown, so fast-check neither stops at the first one nor
    // shrinks it, and one run shows them all.
    const faults = new FaultLog()
    let current = await digest(server.ctx.db)
    let inputs = 0
    await fc.assert(
      fc.asyncProperty(rawCase, async (item) => {
        inputs += 1
        // Cases run one after another, so a change between two digests belongs to the request just
        // sent.
        const answer = await exchange(port, bytesOf(item))
        const example = describeCase(item)
        // Getting no answer is a fault in itself. HEAD is exempt from the body checks because HTTP
        // gives its answer no body.
        if (answer.held) faults.add('held open without an answer', example)
        else if (answer.status === undefined) faults.add('closed without an answer', example)
        else if (item.method !== 'HEAD') {
          const fault = envelopeFault(answer.status, answer.body)
          // These two kinds of fault carry the start of the body, so different wrong answers are
          // told apart.
          if (fault) faults.add(`${fault}${fault.startsWith('code') || fault.startsWith('no msg') ? ` (${shorten(answer.body, 100)})` : ''}`, example)
          if (echoed(item, answer.body)) faults.add('echoes the request target', `${example} → ${shorten(answer.body, 120)}`)
        }
        const after = await digest(server.ctx.db)
        // A missing status differs from 200 too, so a connection closed without an answer must
        // also leave the database as it was.
        if (answer.status !== 200 && after !== current) faults.add(answer.status === undefined ? 'changed the database without answering' : `the refusal ${answer.status} changed the database`, example)
        // The baseline moves on after every case, so a write by one request is not blamed on the
        // next refusal.
        current = after
      }),
      { numRuns: budget.rawRequests, seed, examples: knownCases.map((item): [RawCase] => [item]) },
    )
    // Reported before the assertion, so the counts come out even when it fails.
    report({ suite: 'raw requests', inputs, failures: faults.total })
    expect(faults.lines(), `seed ${seed}`).toEqual([])
  })
})
