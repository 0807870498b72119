// Host names and web origins as the settings and the request guard read them.
import { isIP } from 'node:net'

/** 127.0.0.0/8, ::1 and "localhost": only this machine can reach the server. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (bare === 'localhost') return true
  if (isIP(bare) === 4) return bare.startsWith('127.')
  if (isIP(bare) === 6) return bare === '::1' || /^::ffff:127\./.test(bare)
  return false
}

/** A Host header: a name or an address (IPv6 in brackets) and an optional port. */
const HOST = /^(\[[0-9a-f:.]+\]|[0-9a-z.-]+)(?::\d{1,5})?$/i

/** The host name of a Host header in lower case, or undefined when it is not one. */
export function hostName(host: string): string | undefined {
  const match = HOST.exec(host)
  return match ? match[1].toLowerCase() : undefined
}

/** The origin a text names ("http://localhost:5173"), or undefined when it names none. */
export function webOrigin(text: string): string | undefined {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return undefined
  return url.origin
}

/** The page's origin is the server's own: the same host and port as the request's Host header. */
export function isSameHost(origin: string, host: string): boolean {
  if (webOrigin(origin) !== origin || hostName(host) === undefined) return false
  const page = new URL(origin)
  // Parsed under the page's scheme, so that a default port written out (":80") compares equal.
  return page.host === new URL(`${page.protocol}//${host}`).host
}
