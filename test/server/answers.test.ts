// Answers are written by their routes' schemas; with the check the server tests run under, an
// answer the schema would write unlike JSON.stringify (a field dropped, moved, retyped or blanked)
// fails its request instead of reaching the client changed.
import Fastify from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { errorHandler, serializeAnswers } from '../../server/envelope.ts'

/**
 * Holds the apps answerOf builds until afterEach closes them, so a test that fails midway still
 * leaves no app open.
 */
const apps: ReturnType<typeof Fastify>[] = []
afterEach(async () => {
  vi.restoreAllMocks()
  // splice(0) empties the list as it hands the apps over, so a later test does not close the same
  // app again.
  await Promise.all(apps.splice(0).map((app) => app.close()))
})

/**
 * Builds one app with one route and sends it one request through inject, which needs no listening
 * port. The body is returned as raw text: parsed objects compared with toEqual would count as
 * equal whatever the order of their fields.
 */
async function answerOf(check: boolean, schema: object, answer: object) {
  const app = Fastify()
  apps.push(app)
  serializeAnswers(app, check)
  app.setErrorHandler(errorHandler)
  app.get('/probe', { schema: { response: { 200: schema } } }, async () => answer)
  const reply = await app.inject({ method: 'GET', url: '/probe' })
  return { status: reply.statusCode, body: reply.body }
}

/**
 * Fields are required unless a shorter list is passed: with ['status'] as the second argument,
 * endTime becomes optional. Unlisted fields are closed off, which is what drops msg in the first
 * fault.
 */
const object = (properties: object, required: string[] = Object.keys(properties)) => ({ type: 'object', properties, required, additionalProperties: false })

/**
 * Each `written` differs from JSON.stringify(answer), and the table drives two tests: a 500 with
 * the check on, these exact bytes with it off. For { endTime: 't', status: 1 } JSON.stringify
 * keeps endTime first, while the schema puts the required status ahead of it.
 */
const faults = [
  { name: 'a field the schema leaves out', schema: object({ code: { type: 'integer' } }), answer: { code: 200, msg: '好' }, written: '{"code":200}' },
  { name: 'an optional field before a required one', schema: object({ endTime: { type: 'string' }, status: { type: 'integer' } }, ['status']), answer: { endTime: 't', status: 1 }, written: '{"status":1,"endTime":"t"}' },
  { name: 'fields in another order than the handler builds them', schema: object({ b: { type: 'integer' }, a: { type: 'integer' } }), answer: { a: 1, b: 2 }, written: '{"b":2,"a":1}' },
  { name: 'a number declared as text', schema: object({ id: { type: 'string' } }), answer: { id: 7 }, written: '{"id":"7"}' },
  { name: 'a fraction declared whole', schema: object({ n: { type: 'integer' } }), answer: { n: 1.5 }, written: '{"n":1}' },
  { name: 'a null declared as text only', schema: object({ comment: { type: 'string' } }), answer: { comment: null }, written: '{"comment":""}' },
]

describe('answers written by their schemas', () => {
  it.each(faults)('fail under the check on $name, naming the route', async ({ schema, answer }) => {
    // Catches the report and keeps it out of the test output; restoreAllMocks in afterEach gives
    // stderr back.
    const told = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    expect(await answerOf(true, schema, answer)).toEqual({ status: 500, body: JSON.stringify({ code: 500, msg: '服务器内部错误，请稍后再试' }) })
    // With nothing written, the optional access yields the text "undefined", so the expectation
    // fails with a readable message instead of a TypeError.
    expect(String(told.mock.calls[0]?.[0])).toContain('GET /probe (200)')
  })

  it.each(faults)('are the schema\'s own bytes without the check ($name)', async ({ schema, answer, written }) => {
    expect(await answerOf(false, schema, answer)).toEqual({ status: 200, body: written })
  })

  it.each([
    { name: 'exact fields', schema: object({ code: { type: 'integer' }, msg: { type: 'string' }, note: { type: ['string', 'null'] } }), answer: { code: 200, msg: '操作成功', note: null } },
    { name: 'an absent optional field last', schema: object({ code: { type: 'integer' }, email: { type: 'string' } }, ['code']), answer: { code: 200 } },
    { name: 'free-form records', schema: object({ data: { type: 'object', additionalProperties: true } }), answer: { data: { z: 1, a: [null, '\u2028'], n: { deep: true } } } },
    { name: 'text needing escapes', schema: object({ text: { type: 'string' } }), answer: { text: '"引号"\\\n\u0001\ud800' } },
  ])('pass the check when the schema writes what JSON.stringify writes: $name', async ({ schema, answer }) => {
    expect(await answerOf(true, schema, answer)).toEqual({ status: 200, body: JSON.stringify(answer) })
  })
})
