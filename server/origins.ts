// Which requests may reach the operations. Any page a user opens can make the browser send a
// request here (a picture, a form, a fetch), and a name whose DNS an attacker turns to 127.0.0.1
// makes the browser take this server for his own site; so the operations answer only to the
// app's own pages, and in demo mode only to this machine's own names.
import type { FastifyRequest } from 'fastify'
import { HttpError } from './errors.ts'
import type { ServerSettings } from './settings.ts'
import { hostName, isLoopbackHost, isSameHost } from './hosts.ts'

const OPERATION = /^\/(app|activiti|console\/api)\//

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return Array.isArray(value) ? value.join(',') : value
}

/** An onRequest hook: refuses what may not reach the operations, with a 400 or 403 envelope. */
export function createRequestGuard(settings: ServerSettings) {
  const allowedHosts = new Set(settings.allowedHosts)
  const allowedOrigins = new Set(settings.allowedOrigins)

  return async function guardRequest(request: FastifyRequest): Promise<void> {
    const host = header(request, 'host')
    if (host === undefined || host === '') throw new HttpError(400, '请求缺少 Host 请求头')
    // The matched route, so that an encoded path cannot slip past; the address for unknown ones.
    const path = request.routeOptions.url ?? request.url
    if (!OPERATION.test(path)) return
    // A GET's body is never read, so its framing may still fail after the operation did its work,
    // and the client would be told 400 for a request that changed data.
    if ((request.method === 'GET' || request.method === 'HEAD') && (request.headers['transfer-encoding'] !== undefined || (request.headers['content-length'] ?? '0') !== '0')) {
      throw new HttpError(400, 'GET 请求不能带有请求体')
    }

    const name = hostName(host)
    if (name === undefined) throw new HttpError(400, '请求头 Host 格式不正确')
    if (settings.auth === 'demo' && !isLoopbackHost(name)) throw new HttpError(403, '演示模式只接受本机地址的请求')
    if (allowedHosts.size > 0 && !allowedHosts.has(name)) throw new HttpError(403, '不接受发往该主机名的请求')

    const origin = header(request, 'origin')
    const crossSite = header(request, 'sec-fetch-site') === 'cross-site'
    if (crossSite || (origin !== undefined && !allowedOrigins.has(origin) && !isSameHost(origin, host))) {
      throw new HttpError(403, '拒绝来自其他网站的请求')
    }
  }
}
