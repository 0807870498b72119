// Every route that names a record by an id in its path reads the id by the same rule.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from './support/build.ts'

let server: TestServer
beforeAll(async () => {
  server = await buildTestServer()
})
afterAll(async () => {
  await server.close()
})

/**
 * Each ends in a slash, so the id is simply appended.
 */
const routes = ['/app/space/get/', '/app/notice/get/', '/app/notice/get/type/', '/app/book/get/', '/app/invite/img/', '/app/invite/get/', '/app/invite/del/', '/activiti/enterprise/history/']

describe('id path parameters', () => {
  // The msg tells which rule refused the id: -3 is a whole number but below 1, 1.5 is no whole
  // number, and 21 nines exceed the largest id of 15 nines. Infinity has to be reported as too
  // large, not as no whole number.
  const bad = [
    { id: '0', msg: '请求参数有误：“id”不能小于 1' },
    { id: '-3', msg: '请求参数有误：“id”不能小于 1' },
    { id: '1.5', msg: '请求参数有误：“id”应为整数' },
    { id: 'abc', msg: '请求参数有误：“id”应为整数' },
    { id: '9'.repeat(21), msg: '请求参数有误：“id”不能大于 999999999999999' },
    { id: 'Infinity', msg: '请求参数有误：“id”不能大于 999999999999999' },
  ]
  // Eight routes times six bad ids: 48 cases, each with its own name.
  it.each(routes.flatMap((route) => bad.map((row) => ({ route, ...row }))))('$route with id $id: 400', async ({ route, id, msg }) => {
    const answer = await server.request({ method: 'GET', url: `${route}${id}` })
    expect(answer.statusCode).toBe(400)
    expect(answer.body).toEqual({ code: 400, msg })
  })

  // 999999999999999 is the largest id the rule accepts, so a 404 here instead of a 400 shows that
  // the request got past the check of the id.
  it.each(routes)('%s of an id nothing has: 404', async (route) => {
    const answer = await server.request({ method: 'GET', url: `${route}999999999999999` })
    expect(answer.statusCode).toBe(404)
    expect(answer.body).toEqual({ code: 404, msg: expect.stringMatching(/\S/) })
  })
})
