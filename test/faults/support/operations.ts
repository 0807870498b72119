// The operations the app calls, read from its own catalogue (the original ones and our own), each
// with its method, its path and how it carries its input; and the route schemas the back-end
// validates them with, recorded as Fastify compiles them.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { createOperations } from '../../../src/api'

export type Shape = 'query' | 'id' | 'body'

export interface Operation {
  name: string
  method: 'GET' | 'POST'
  /** The path; for an id operation the part before the id. */
  path: string
  shape: Shape
}

const PROBE_ID = 58

/** Every operation of the catalogue, as it goes on the wire. */
export function catalogueOperations(): Operation[] {
  let last: { path: string; data: unknown; method?: string } | undefined
  const operations = createOperations(async (path, data, method) => {
    last = { path, data, method }
    return { msg: 'ok' }
  }) as unknown as Record<string, (arg: unknown) => Promise<unknown>>
  return Object.keys(operations).map((name) => {
    void operations[name](PROBE_ID)
    const call = last!
    const method = call.method === undefined || call.method === 'post' ? 'POST' : 'GET'
    const isId = call.data === PROBE_ID && call.path.endsWith(String(PROBE_ID))
    const shape: Shape = isId ? 'id' : method === 'POST' ? 'body' : 'query'
    return { name, method, path: isId ? call.path.slice(0, -String(PROBE_ID).length) : call.path, shape }
  })
}

export interface CompiledSchema {
  schema: Record<string, any>
  method: string
  url: string
  httpPart: string
}

export interface RoutedOperation extends Operation {
  /** The route's pattern, e.g. /app/book/get/:id. */
  url: string
  /** The name of the path parameter of an id operation. */
  param?: string
  /** The schema of the part the input travels in (query, body or path parameters). */
  schema: Record<string, any>
}

const partOf: Record<Shape, string> = { query: 'querystring', body: 'body', id: 'params' }

/** Joins each operation with its route and the schema of the part that carries its input. */
export function routeOperations(app: FastifyInstance, operations: Operation[], compiled: readonly CompiledSchema[]): RoutedOperation[] {
  return operations.map((operation) => {
    const probe = operation.shape === 'id' ? `${operation.path}${PROBE_ID}` : operation.path
    const found = app.findRoute({ method: operation.method, url: probe })
    if (!found) throw new Error(`no route answers ${operation.method} ${probe} (${operation.name})`)
    const params = found.params as Record<string, string>
    const param = Object.keys(params).find((key) => params[key] === String(PROBE_ID))
    const url = param ? `${operation.path}:${param}` : operation.path
    const part = compiled.find((entry) => entry.method === operation.method && entry.url === url && entry.httpPart === partOf[operation.shape])
    return { ...operation, url, param, schema: part?.schema ?? { type: 'object' } }
  })
}

/** The request an operation sends with this input, as the web client would put it on the wire. */
export function requestOf(operation: Operation, input: unknown): InjectOptions {
  if (operation.shape === 'id') return { method: operation.method, url: `${operation.path}${String(input)}` }
  if (operation.shape === 'query') return { method: 'GET', url: operation.path + queryText(input) }
  return { method: 'POST', url: operation.path, payload: JSON.stringify(input), headers: { 'content-type': 'application/json' } }
}

/** A query record as the web client sends it: texts, JSON for anything else, repeated keys for lists. */
export function queryText(input: unknown): string {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(input as Record<string, unknown>)) {
    if (value === undefined) continue
    for (const item of Array.isArray(value) ? value : [value]) pairs.push(`${encode(key)}=${encode(text(item))}`)
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`
}

/** Percent-encoding as a browser does it: a lone surrogate goes as U+FFFD. */
export function encode(value: string): string {
  return encodeURIComponent(value.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'))
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** A staff console operation: its route, the parts it reads with their schemas, and a request its owner may make. */
export interface ConsoleOperation {
  name: string
  method: string
  /** The route's pattern, e.g. /console/api/notices/:id. */
  url: string
  /** The path parameters of the valid request. */
  params: Record<string, string>
  /** The query of the valid request. */
  query: Record<string, string>
  /** The JSON body of the valid request, if it sends one. */
  body?: unknown
  /** Where the request is a multipart upload, its valid request as it stands. */
  upload?: InjectOptions
  schemas: { params?: Record<string, any>; querystring?: Record<string, any>; body?: Record<string, any> }
}

/** Joins a valid request of each console operation with its route and the schemas of its parts. */
export function consoleOperation(app: FastifyInstance, name: string, request: InjectOptions, compiled: readonly CompiledSchema[]): ConsoleOperation {
  const method = String(request.method ?? 'GET').toUpperCase()
  const target = new URL(String(request.url), 'http://localhost')
  const found = app.findRoute({ method: method as 'GET', url: target.pathname })
  if (!found) throw new Error(`no route answers ${method} ${target.pathname} (${name})`)
  const params = { ...(found.params as Record<string, string>) }
  // The route's pattern: each segment that carries a parameter's value named by its parameter.
  const unnamed = new Map(Object.entries(params).map(([key, value]) => [value, key]))
  const url = target.pathname
    .split('/')
    .map((segment) => {
      const key = unnamed.get(decodeURIComponent(segment))
      if (key === undefined) return segment
      unnamed.delete(decodeURIComponent(segment))
      return `:${key}`
    })
    .join('/')
  const schemaOf = (httpPart: string) => compiled.find((entry) => entry.method === method && entry.url === url && entry.httpPart === httpPart)?.schema
  const contentType = String((request.headers as Record<string, string> | undefined)?.['content-type'] ?? '')
  return {
    name,
    method,
    url,
    params,
    query: Object.fromEntries(target.searchParams),
    body: contentType.startsWith('multipart/') ? undefined : (request.payload as unknown),
    upload: contentType.startsWith('multipart/') ? request : undefined,
    schemas: { params: schemaOf('params'), querystring: schemaOf('querystring'), body: schemaOf('body') },
  }
}

/** The request of a console operation with some of its parts put in place of the valid ones; a body goes as JSON text. */
export function consoleRequest(operation: ConsoleOperation, parts: { params?: Record<string, string>; query?: unknown; body?: unknown; text?: { payload: string; contentType: string } }): InjectOptions {
  const params = parts.params ?? Object.fromEntries(Object.entries(operation.params).map(([key, value]) => [key, encode(value)]))
  const path = operation.url.replace(/:(\w+)/g, (_, key: string) => params[key] ?? '')
  const url = path + queryText(parts.query ?? operation.query)
  if (parts.text) return { method: operation.method as 'GET', url, payload: parts.text.payload, headers: { 'content-type': parts.text.contentType } }
  const body = 'body' in parts ? parts.body : operation.body
  if (body === undefined) return { method: operation.method as 'GET', url }
  return { method: operation.method as 'GET', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }
}
