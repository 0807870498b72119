/*
 * Checks that requests without a script are gathered from several phones and handed out only once.
 */
import { describe, expect, it } from 'vitest'
import { createFakePhone } from './fakePhone'
import { takeStrays } from './strays'

describe('stray requests', () => {
  it('are handed to the after-each check once, from every phone of the test', async () => {
    const first = createFakePhone()
    const second = createFakePhone()
    second.answer('GET', '/app/book/list', { code: 200, msg: '操作成功', rows: [], total: 0 })
    await first.api.bookList({})
    await second.api.bookList({})
    // Only the list is scripted on this phone, so its details request is a stray and its list
    // request is not.
    await second.api.bookDetails(7)
    expect(takeStrays().map((request) => `${request.method} ${request.path}`)).toEqual(['GET /app/book/list', 'GET /app/book/get/7'])
    // Taken: the setup file's check after this test sees none of them again.
    expect(takeStrays()).toEqual([])
  })
})
