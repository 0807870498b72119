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

/**
 * Half of a surrogate pair standing alone (JSON can carry it, SQLite would store it as invalid
 * UTF-8), or a NUL, which PostgreSQL text cannot hold: refused alike on either engine.
 */
// eslint-disable-next-line no-control-regex
const LONE_SURROGATE = /[\p{Cs}\u0000]/u

/**
 * Where the first text of `data` that is no valid Unicode stands, as a JSON pointer: the text
 * itself, or the record whose field name it is. Walked without recursion, however deep the data.
 */
export function invalidTextAt(data: unknown): string | undefined {
  const pending: [unknown, string][] = [[data, '']]
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, path] = next
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value)) return path
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        if (LONE_SURROGATE.test(key)) return path
        pending.push([item, `${path}/${key}`])
      }
    }
  }
  return undefined
}

type Validator = ((data: unknown, context?: unknown) => boolean) & { errors?: ErrorObject[] | null; schemaEnv?: unknown }

/** The schema's check, then every text: one that is no valid Unicode is refused like any other misfit. */
export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  const validate = (httpPart === 'body' ? strict : coercing).compile(schema as object)
  const checked: Validator = (data, context) => {
    if (!validate(data, context as never)) {
      checked.errors = validate.errors
      return false
    }
    const at = invalidTextAt(data)
    checked.errors = at === undefined ? null : [{ keyword: 'wellFormed', instancePath: at, schemaPath: '', params: {} }]
    return at === undefined
  }
  // Fastify hands the request's part to a compiled schema with its parent, so that coercion may replace it.
  checked.schemaEnv = validate.schemaEnv
  return checked
}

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
    case 'wellFormed':
      text = `${field}含有无法保存的字符`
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
