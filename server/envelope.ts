// Every answer is the envelope { code, msg, ... } with a non-empty msg; these handlers make the
// refusals and failures look the same and keep internals (stacks, SQLite's own texts) out of them.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { HttpError } from './context.ts'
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
  415: '不支持的内容类型，请以 JSON 发送',
  429: '请求过于频繁，请稍后再试',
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

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return send(reply, 404, '接口不存在')
}
