// Company names as a reviewer reads them: a check-in under a name that only looks different from a
// company of the park (invisible characters, compatibility forms, blanks of other scripts) is that
// company's name, and is refused to anyone who is not one of its own.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readableText } from '../../server/names.ts'
import { seedCompanies } from '../../server/seed/accounts.ts'
import { buildTestServer, type TestServer } from '../server/support/build.ts'
import { filingPath, validBody } from '../server/workflow/fixtures.ts'
import { report } from './support/budget.ts'
import { digest } from './support/checks.ts'

let inputs = 0
let failures = 0
afterAll(() => report({ suite: 'look-alike names', inputs, failures }))

/** A company of the park the demo account does not belong to. */
const OTHER = '青砾数据工作室'

const lookAlikes = [
  { name: 'a zero-width space inside', text: '青砾\u200b数据工作室' },
  { name: 'a zero-width non-joiner', text: '青砾数据\u200c工作室' },
  { name: 'a zero-width joiner', text: '青\u200d砾数据工作室' },
  { name: 'a word joiner', text: '青砾数据工作\u2060室' },
  { name: 'a byte-order mark in front', text: '\ufeff青砾数据工作室' },
  { name: 'a soft hyphen', text: '青砾数据\u00ad工作室' },
  { name: 'a left-to-right mark at the end', text: '青砾数据工作室\u200e' },
  { name: 'a bell character inside', text: '青砾数据\u0007工作室' },
  { name: 'a line break inside', text: '青砾数据\n工作室' },
  { name: 'the Kangxi radical that looks like 工', text: '青砾数据\u2f2f作室' },
  { name: 'ideographic spaces around', text: '\u3000青砾数据工作室\u3000' },
  { name: 'no-break spaces around', text: '\u00a0青砾数据工作室\u00a0' },
  { name: 'several of them at once', text: ' \u200b青砾\u2060数据\u2f2f作室\ufeff\u3000' },
]

let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(async () => {
  await server.close()
})

describe('look-alike company names', () => {
  it('the seeded names read as they are stored', async () => {
    const body = { ...validBody('enter'), companyName: OTHER }
    expect((await server.request({ method: 'POST', url: filingPath.enter, payload: body })).body.code).toBe(409)
    // Stored names compare by equality, so the seeded ones must already read as they are.
    expect(seedCompanies.map((company) => readableText(company.name))).toEqual(seedCompanies.map((company) => company.name))
  })

  it.each(lookAlikes)('a check-in under $name is refused as the other company', async ({ text }) => {
    const before = await digest(server.ctx.db)
    const answer = await server.request({ method: 'POST', url: filingPath.enter, payload: { ...validBody('enter'), companyName: text } })
    inputs += 1
    const sound = answer.statusCode === 409 && await digest(server.ctx.db) === before
    if (!sound) failures += 1
    expect(answer.body).toEqual({ code: 409, msg: '该公司已入驻园区，请联系该公司的管理员邀请加入' })
    expect(await digest(server.ctx.db)).toBe(before)
  })
})
