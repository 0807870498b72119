// The one place the console talks to the back-end: the envelope read, the sign-in token carried,
// a refusal turned into the back-end's own message. Each call names its operation, and takes the
// types of what it sends and what it reads from the operation's schemas in common/, the ones
// the back-end validates by and writes by.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import type { ResponseEnvelope } from '../common/envelope'
import type { SentBody } from '../common/wire'
import { consoleWire, type consoleAnswerWire, type ConsoleOperationName, type ConsoleRequestName } from '../common/wireConsole'

const TOKEN_KEY = 'quorvel.console.token'

export function storedToken(): string | null {
  return sessionStorage.getItem(TOKEN_KEY)
}

export function keepToken(token: string | null): void {
  if (token === null) sessionStorage.removeItem(TOKEN_KEY)
  else sessionStorage.setItem(TOKEN_KEY, token)
}

/** A refusal or failure, with the text to show. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export type Query = Record<string, string | number | undefined>

export function queryText(query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== '') params.set(key, String(value))
  const text = params.toString()
  return text === '' ? '' : `?${text}`
}

/** Called when a request answers 401: the sign-in page takes over. */
let onSignedOut: () => void = () => {}
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

function headers(json: boolean): Record<string, string> {
  const token = storedToken()
  return { ...(json ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) }
}

type Operations = typeof consoleWire

/** The fields a schema names, and only those: a misspelt one is a type error, not a field the back-end ignores. */
type Named<Schema extends JSONSchema> = Schema extends { properties: infer Properties } ? keyof Properties : never

/** The parts of an operation's request: its path parameters and body as their schemas type them; its query, which travels as text. */
type Parts<Operation> = (Operation extends { params: infer Params extends JSONSchema } ? { params: { [Field in Named<Params>]: FromSchema<Params> extends Record<Field, infer Value> ? Value : never } } : { params?: never }) &
  (Operation extends { querystring: infer Query extends JSONSchema } ? { query?: { [Field in Named<Query>]?: SentBody<Query> extends Partial<Record<Field, infer Value>> ? Value | string | number : never } } : { query?: never }) &
  (Operation extends { body: infer Body extends JSONSchema } ? { body: SentBody<Body> } : { body?: never })

// Worked out once for every operation, so that a call's type is looked up rather than derived.
type Requests = { [Name in ConsoleRequestName]: Parts<Operations[Name]> }
type Answers = { [Name in ConsoleOperationName]: FromSchema<(typeof consoleAnswerWire)[Name]> }

/** What a console operation is sent. */
export type ConsoleRequest<Name extends ConsoleRequestName> = Requests[Name]

/** What a console operation answers on success. */
export type ConsoleAnswer<Name extends ConsoleOperationName> = Answers[Name]

/** A row of a list operation's answer. */
export type ConsoleRow<Name extends ConsoleOperationName> = ConsoleAnswer<Name> extends { rows: readonly (infer Row)[] } ? Row : never

/** The operations whose request has nothing that must be given. */
type Optional<Name extends ConsoleRequestName> = object extends ConsoleRequest<Name> ? [request?: ConsoleRequest<Name>] : [request: ConsoleRequest<Name>]

/** The address of an operation, under /console/api/: its path parameters filled in, its query after it. */
export function pathOf<Name extends ConsoleRequestName>(name: Name, ...[request]: Optional<Name>): string {
  const parts = (request ?? {}) as { params?: Record<string, string | number>; query?: Query }
  const path = consoleWire[name].path.replace(/:(\w+)/g, (_, field: string) => encodeURIComponent(String(parts.params?.[field] ?? '')))
  return `${path}${queryText(parts.query)}`
}

/** Sends a JSON operation; its success answer, or an ApiError with the back-end's message. */
export function operate<Name extends ConsoleRequestName & ConsoleOperationName>(name: Name, ...[request]: Optional<Name>): Promise<ConsoleAnswer<Name>> {
  const parts = request as { body?: unknown } | undefined
  // The back-end wrote the answer by this operation's schema.
  return call(consoleWire[name].method, pathOf<ConsoleRequestName>(name, parts as never), parts?.body) as Promise<never>
}

async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<ResponseEnvelope> {
  let response: Response
  try {
    response = await fetch(`/console/api/${path}`, { method, headers: headers(body !== undefined), body: body === undefined ? undefined : JSON.stringify(body) })
  } catch {
    throw new ApiError(0, '无法连接服务器，请检查网络后重试')
  }
  let envelope: any
  try {
    envelope = await response.json()
  } catch {
    throw new ApiError(response.status, `服务器返回了无法识别的内容（${response.status}）`)
  }
  if (response.status === 401) {
    keepToken(null)
    onSignedOut()
  }
  if (!response.ok || envelope?.code !== 200) throw new ApiError(response.status, typeof envelope?.msg === 'string' && envelope.msg !== '' ? envelope.msg : '操作失败')
  return envelope
}

/** The CSV export of the filtered table, as the file the browser saves. */
export async function download(query: ConsoleRequest<'consoleExport'>['query'], fileName: string): Promise<void> {
  const response = await fetch(`/console/api/${pathOf('consoleExport', { query })}`, { headers: headers(false) }).catch(() => {
    throw new ApiError(0, '无法连接服务器，请检查网络后重试')
  })
  if (!response.ok) {
    const envelope = await response.json().catch(() => undefined)
    throw new ApiError(response.status, envelope?.msg || '导出失败')
  }
  const url = URL.createObjectURL(await response.blob())
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}

/** Uploads a picture, scaled for a book cover or a space's card; its address on the server. */
export async function uploadPicture(file: File, use: 'cover' | 'space' = 'cover'): Promise<string> {
  const form = new FormData()
  form.append('use', use)
  form.append('file', file)
  let response: Response
  try {
    response = await fetch(`/console/api/${pathOf('consoleUpload')}`, { method: 'POST', headers: headers(false), body: form })
  } catch {
    throw new ApiError(0, '无法连接服务器，请检查网络后重试')
  }
  const envelope = await response.json().catch(() => undefined)
  if (!response.ok || envelope?.code !== 200) throw new ApiError(response.status, envelope?.msg || '上传失败')
  return (envelope as ConsoleAnswer<'consoleUpload'>).data.url
}
