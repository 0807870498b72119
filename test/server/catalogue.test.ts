/*
 * Records the path and method of each operation in the client catalogue, then sends them to a test
 * server, so an operation without a route fails under its own name. Recording runs while vitest
 * collects the tests, since it.each needs its table before beforeAll has built the server. The
 * cases then share that one server.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createCatalogue } from '../../src/api/index.ts'
import type { RequestApi } from '../../src/api/request.ts'
import { buildTestServer, type TestServer } from './support/build.ts'

interface Call {
  name: string
  method: 'GET' | 'POST'
  path: string
}

// Each operation called once (an id operation puts its argument into the path); the request layer
// sends a POST only for the method text "post".
function recordCalls(): Call[] {
  const calls: Call[] = []
  let current = ''
  const requestApi: RequestApi = async (path, _data, method = 'post') => {
    calls.push({ name: current, method: method === 'post' ? 'POST' : 'GET', path })
    return { msg: 'recorded' }
  }
  const catalogue = createCatalogue(requestApi)
  for (const [name, operation] of Object.entries(catalogue)) {
    // Set before the call, because the recorder reads it synchronously; an operation that awaited
    // something before its request would be recorded under a later name.
    current = name
    void (operation as (argument: unknown) => Promise<unknown>)(1)
  }
  return calls
}

let server: TestServer
beforeAll(async () => {
  server = await buildTestServer()
})
afterAll(async () => {
  await server.close()
})

it.each(recordCalls())('$name has a route: $method $path', async ({ method, path }) => {
  const answer = await server.request({ method, url: path, ...(method === 'POST' ? { payload: {} } : {}) })
  expect(answer.body.msg).not.toBe('接口不存在')
  expect(typeof answer.body.msg).toBe('string')
  expect(answer.body.msg).not.toBe('')
  expect(Number(answer.body.code)).toBe(answer.statusCode)
})
