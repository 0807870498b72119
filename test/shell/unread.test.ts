// The unread count behind the badges: asked only when signed in, kept on a failed read.
import { describe, expect, it } from 'vitest'
import { UnreadNotices } from '../../src/shell/unread'
import { createFakePhone, TransportFailure } from '../support/fakePhone'

const UNREAD = '/activiti/message/unread'

describe('the unread count', () => {
  it.each([
    { name: 'a count', answer: { code: 200, msg: '操作成功', data: { count: 3 } }, count: 3, badge: '3' },
    { name: 'none', answer: { code: 200, msg: '操作成功', data: { count: 0 } }, count: 0, badge: undefined },
    { name: 'many', answer: { code: 200, msg: '操作成功', data: { count: 120 } }, count: 120, badge: '99+' },
    { name: 'a count that is no count', answer: { code: 200, msg: '操作成功', data: { count: '5' } }, count: 0, badge: undefined },
  ])('reads $name', async ({ answer, count, badge }) => {
    const phone = createFakePhone()
    phone.store('LOGIN_PHONE', '13900001111')
    phone.answer('GET', UNREAD, answer)
    const unread = new UnreadNotices(phone.api, phone.platform.store)
    await unread.refresh()
    expect([unread.count, unread.badge]).toEqual([count, badge])
  })

  it('keeps the count on a failed read and tells the user nothing', async () => {
    const phone = createFakePhone()
    phone.store('LOGIN_PHONE', '13900001111')
    const unread = new UnreadNotices(phone.api, phone.platform.store)
    phone.answer('GET', UNREAD, { code: 200, msg: '操作成功', data: { count: 2 } }, 1)
    await unread.refresh()
    phone.answer('GET', UNREAD, new TransportFailure('network down'), 1)
    await unread.refresh()
    phone.answer('GET', UNREAD, { code: 401, msg: '请先登录' }, 1)
    await unread.refresh()
    expect([unread.count, phone.toasts, phone.loading]).toEqual([2, [], []])
  })

  it('asks nothing when nobody is signed in', async () => {
    const phone = createFakePhone()
    const unread = new UnreadNotices(phone.api, phone.platform.store)
    await unread.refresh()
    expect([unread.count, phone.requests]).toEqual([0, []])
  })
})
