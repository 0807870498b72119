// Request validation: bodies are checked as sent (no type coercion, unknown fields kept), while
// query strings and path parameters are text on the wire and are coerced to their declared types.
import { Ajv, type ErrorObject } from 'ajv'
import type { FastifySchemaCompiler } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { idParams } from '../common/wire.ts'

export { idParams, positiveInteger } from '../common/wire.ts'

const strict = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false, strict: false })
const coercing = new Ajv({ coerceTypes: 'array', removeAdditional: false, useDefaults: true, allErrors: false, strict: false })

export type IdParams = FromSchema<typeof idParams>

export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? strict : coercing).compile(schema as object)

const typeNames: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
}

const partNames: Record<string, string> = { body: '请求体', querystring: '查询参数', params: '路径参数', headers: '请求头' }

function fieldName(error: ErrorObject, part: string): string {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return path === '' ? (partNames[part] ?? '请求') : `“${path}”`
}

/** One plain Chinese sentence for the first validation failure. */
export function describeValidation(errors: readonly ErrorObject[], part: string): string {
  const error = errors[0]
  if (!error) return '请求参数有误'
  const field = fieldName(error, part)
  const params = error.params as Record<string, unknown>
  let text: string
  switch (error.keyword) {
    case 'required':
      text = `缺少字段“${String(params.missingProperty)}”`
      break
    case 'additionalProperties':
      text = `不允许的字段“${String(params.additionalProperty)}”`
      break
    case 'type': {
      const wanted = String(params.type).split(',').map((name) => typeNames[name] ?? name)
      text = `${field}应为${wanted.join('或')}`
      break
    }
    case 'minLength':
      text = Number(params.limit) === 1 ? `${field}不能为空` : `${field}至少 ${String(params.limit)} 个字符`
      break
    case 'maxLength':
      text = `${field}最多 ${String(params.limit)} 个字符`
      break
    case 'minimum':
    case 'exclusiveMinimum':
      text = `${field}不能小于 ${String(params.limit)}`
      break
    case 'maximum':
    case 'exclusiveMaximum':
      text = `${field}不能大于 ${String(params.limit)}`
      break
    case 'minItems':
      text = `${field}至少 ${String(params.limit)} 项`
      break
    case 'maxItems':
      text = `${field}最多 ${String(params.limit)} 项`
      break
    case 'enum':
      text = `${field}只能是 ${(params.allowedValues as unknown[]).map(String).join('、')}`
      break
    case 'pattern':
    case 'format':
      text = `${field}格式不正确`
      break
    default:
      text = `${field}不符合要求`
  }
  return `请求参数有误：${text}`
}
