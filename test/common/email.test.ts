// One table of addresses, run against the app's rule and the back-end's check-in filing: the
// two must accept and refuse exactly the same addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkEmail } from '../../common/email'
import { buildTestServer, type TestServer } from '../server/support/build.ts'
import { validBody } from '../server/workflow/fixtures.ts'

/**
 * The well-formed ones have one "@" with something before it, and a domain with a dot that has
 * text on both sides. Any blank makes an address malformed, the ideographic one and a line break
 * included, and blanks at the ends are not trimmed away first.
 */
const addresses: { name: string; email: string; wellFormed: boolean }[] = [
  { name: 'a plain address', email: 'jia@example.com', wellFormed: true },
  { name: 'a sub-domain and a plus tag', email: 'jia.li+park@mail.example.com.cn', wellFormed: true },
  { name: 'a Chinese local part', email: '甲@例子.中国', wellFormed: true },
  { name: 'a one-letter domain label', email: 'a@b.c', wellFormed: true },
  { name: 'nothing', email: '', wellFormed: false },
  { name: 'no "@"', email: 'jia.example.com', wellFormed: false },
  { name: 'two "@"', email: 'jia@li@example.com', wellFormed: false },
  { name: 'nothing before the "@"', email: '@example.com', wellFormed: false },
  { name: 'no dot in the domain', email: 'jia@example', wellFormed: false },
  { name: 'a domain that begins with its dot', email: 'jia@.example', wellFormed: false },
  { name: 'a domain that ends with its dot', email: 'jia@example.com.', wellFormed: false },
  { name: 'nothing after the "@"', email: 'jia@', wellFormed: false },
  { name: 'a blank inside', email: 'jia li@example.com', wellFormed: false },
  { name: 'a trailing blank', email: 'jia@example.com ', wellFormed: false },
  { name: 'a leading ideographic blank', email: '\u3000jia@example.com', wellFormed: false },
  { name: 'a line break', email: 'jia@exam\nple.com', wellFormed: false },
  { name: 'blanks only', email: '   ', wellFormed: false },
]

describe('the e-mail rule', () => {
  it.each(addresses)('$name: $wellFormed', ({ email, wellFormed }) => {
    expect(checkEmail(email)).toBe(wellFormed)
  })

  describe('as the back-end holds a check-in to it', () => {
    // One server takes all the filings of this block, so the well-formed addresses are filed one
    // after another with an otherwise equal body, and each must still be accepted.
    let server: TestServer
    beforeAll(async () => {
      server = await buildTestServer()
    })
    afterAll(async () => {
      await server.close()
    })

    it.each(addresses)('$name: $wellFormed', async ({ email, wellFormed }) => {
      // The address comes after the spread so that it replaces the one in the valid body. Nothing
      // else varies, which leaves the address to decide the answer.
      const answer = await server.request({ method: 'POST', url: '/activiti/enterprise', payload: { ...validBody('enter'), email } })
      expect(answer.body.code === 200).toBe(wellFormed)
      // The whole answer is compared, so a refusal for some other reason does not count as
      // agreement.
      if (!wellFormed) expect(answer.body).toEqual({ code: 400, msg: '邮箱格式错误' })
    })
  })
})
