// Raw HTTP exchanges over a socket, for requests no HTTP client would send.
import { connect } from 'node:net'

export interface RawAnswer {
  /** The first answer on the connection; undefined when none came. */
  status?: number
  headers: Record<string, string>
  body: string
  /** The connection was still open, with no complete answer, when we gave up waiting. */
  held: boolean
}

/** Sends the bytes and reads until the answer is complete, the server closes, or `waitMs` pass. */
export function exchange(port: number, bytes: Buffer, waitMs = 3_000): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    const socket = connect({ host: '127.0.0.1', port })
    let done = false
    const finish = (held: boolean) => {
      if (done) return
      done = true
      clearTimeout(timer)
      socket.destroy()
      resolve({ ...parse(Buffer.concat(chunks)), held })
    }
    const timer = setTimeout(() => finish(parse(Buffer.concat(chunks)).status === undefined), waitMs)
    socket.on('data', (chunk) => {
      chunks.push(chunk)
      if (complete(Buffer.concat(chunks))) finish(false)
    })
    socket.on('error', () => finish(false))
    socket.on('close', () => finish(false))
    // Our side stays open, as a browser's does: a half-closed connection may lose its answer
    // by design of the HTTP server, which would hide what the back-end answers.
    socket.on('connect', () => {
      socket.write(bytes)
    })
  })
}

/** The head and the rest of the final answer, past any interim 1xx answers (100 Continue). */
function split(raw: Buffer): { head: string; body: Buffer } | undefined {
  let rest = raw
  for (;;) {
    const end = rest.indexOf('\r\n\r\n')
    if (end < 0) return undefined
    const head = rest.subarray(0, end).toString('latin1')
    rest = rest.subarray(end + 4)
    if (!/^HTTP\/\d\.\d 1\d\d/.test(head)) return { head, body: rest }
  }
}

function headersOf(head: string): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const line of head.split('\r\n').slice(1)) {
    const colon = line.indexOf(':')
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return headers
}

function complete(raw: Buffer): boolean {
  const parts = split(raw)
  if (!parts) return false
  const headers = headersOf(parts.head)
  if (headers['content-length'] !== undefined) return parts.body.length >= Number(headers['content-length'])
  if (headers['transfer-encoding']?.includes('chunked')) return parts.body.includes('\r\n0\r\n\r\n') || parts.body.subarray(0, 5).toString() === '0\r\n\r\n'
  return false
}

function dechunk(body: Buffer): Buffer {
  const out: Buffer[] = []
  let at = 0
  while (at < body.length) {
    const lineEnd = body.indexOf('\r\n', at)
    if (lineEnd < 0) break
    const size = parseInt(body.subarray(at, lineEnd).toString('latin1'), 16)
    if (!(size > 0)) break
    out.push(body.subarray(lineEnd + 2, lineEnd + 2 + size))
    at = lineEnd + 2 + size + 2
  }
  return Buffer.concat(out)
}

function parse(raw: Buffer): Omit<RawAnswer, 'held'> {
  const parts = split(raw)
  if (!parts) return { headers: {}, body: '' }
  const match = /^HTTP\/\d\.\d (\d{3})/.exec(parts.head)
  const headers = headersOf(parts.head)
  const length = headers['content-length'] === undefined ? undefined : Number(headers['content-length'])
  const body = headers['transfer-encoding']?.includes('chunked') ? dechunk(parts.body) : parts.body.subarray(0, length)
  return { status: match ? Number(match[1]) : undefined, headers, body: body.toString('utf8') }
}
