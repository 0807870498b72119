// Every answer is the envelope { code, msg, ... } with a non-empty msg; these handlers make the
// refusals and failures look the same and keep internals (stacks, SQLite's own texts) out of them.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import { HttpError } from './errors.ts'
import { describeValidation } from './validation.ts'

export const OK = '操作成功'

const byFastifyCode: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的内容类型，请以 JSON 发送',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度与内容不符',
}

const byStatus: Record<number, string> = {
  400: '请求有误',
  401: '请先登录',
  403: '没有权限',
  404: '请求的内容不存在',
  405: '不支持的请求方法',
  408: '请求超时',
  409: '操作冲突，请刷新后重试',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的内容类型，请以 JSON 发送',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
}

function send(reply: FastifyReply, code: number, msg: string): FastifyReply {
  return reply.code(code).type('application/json; charset=utf-8').send({ code, msg })
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HttpError) return send(reply, error.statusCode, error.message)
  if (error.validation) return send(reply, 400, describeValidation(error.validation as never, error.validationContext ?? 'body'))
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500
  if (status >= 400 && status < 500) {
    // A JSON syntax error reaches us as a SyntaxError with status 400 and no code of its own.
    const msg = byFastifyCode[error.code] ?? (error instanceof SyntaxError ? '请求内容不是有效的 JSON' : undefined) ?? byStatus[status] ?? '请求有误'
    return send(reply, status, msg)
  }
  request.log.error({ err: error }, 'request failed')
  return send(reply, 500, '服务器内部错误，请稍后再试')
}

/** Fastify's own refusals before routing (a path with bad percent-encoding, an overlong parameter); the path is never echoed. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return send(reply, 414, '请求地址过长')
  return send(reply, 400, '请求地址格式不正确')
}

const clientErrors: Record<string, [status: number, msg: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
}

/**
 * What Node's parser refuses before Fastify sees a request (bad framing, an unknown method, a
 * header block too long, a request too slow): a raw HTTP answer with the envelope, then the
 * connection is closed, since the rest of its bytes cannot be trusted.
 */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  this.log.debug({ err: error }, 'client error')
  const [status, msg] = clientErrors[error.code ?? ''] ?? [400, '请求格式不正确']
  const inFlight = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage
  const refuse = () => {
    // Never into the middle of an answer already on its way.
    if (socket.writable && !(inFlight?.headersSent && !inFlight.writableFinished)) socket.write(rawAnswer(status, msg))
    socket.destroy()
  }
  // Bytes behind a whole request still being answered (pipelined): that answer goes out first,
  // or the client would read the refusal as the answer to a request that did its work.
  if (inFlight && inFlight.req.complete && !inFlight.writableFinished) inFlight.once('close', refuse)
  else refuse()
}

function rawAnswer(status: number, msg: string): string {
  const body = JSON.stringify({ code: status, msg })
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
}

/**
 * CONNECT never reaches Fastify: Node hands over the bare socket, and without a listener it just
 * closes it. No operation tunnels, so it is refused like any method no route takes.
 */
export function refuseConnect(_request: IncomingMessage, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy()
    return
  }
  // Closed once the answer is out, whatever the client does with its side.
  socket.end(rawAnswer(405, '不支持的请求方法'), () => socket.destroy())
}

/** An Expect header other than 100-continue, which Node would refuse with a bare 417 of its own. */
export function refuseExpectation(_request: IncomingMessage, response: ServerResponse): void {
  const body = JSON.stringify({ code: 417, msg: '不支持请求中的 Expect 要求' })
  response.writeHead(417, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), Connection: 'close' })
  response.end(body)
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return send(reply, 404, '接口不存在')
}

/**
 * Answers are written by the schemas their routes declare (Fastify's compiled serializers). With
 * `check`, each answer is also written as JSON.stringify would write it, and any difference fails
 * the request with a 500 and a line on stderr naming the route: a schema that drops, reorders,
 * renames or retypes a field then breaks every test that meets it. Off in production: it doubles
 * the work of every answer.
 */
export function serializeAnswers(app: FastifyInstance, check = false): void {
  if (!check) return
  const plain = new WeakMap<FastifyRequest, string>()
  app.addHook('preSerialization', async (request, _reply, payload) => {
    plain.set(request, JSON.stringify(payload))
    return payload
  })
  app.addHook('onSend', async (request, reply, payload) => {
    const expected = plain.get(request)
    plain.delete(request)
    if (expected === undefined || payload === expected) return payload
    const route = `${request.method} ${request.routeOptions.url ?? request.url} (${reply.statusCode})`
    process.stderr.write(`answer written unlike JSON.stringify: ${route}\n  schema:    ${String(payload)}\n  stringify: ${expected}\n`)
    throw new Error(`answer of ${route} written unlike JSON.stringify`)
  })
}
