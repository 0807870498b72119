/*
 * Drives the request layer, the success check and the endpoint catalogue against a fake phone that
 * plays scripted answers and records requests, toasts and events. Answers are registered before
 * the call that needs them, and the assertions then read what the phone recorded. No phone is
 * shared between tests, so recorded lists start afresh. The catalogue tests also put a recording
 * function in place of the request layer, which shows the raw arguments an operation passes before
 * they become an HTTP request.
 */
import { describe, expect, it } from 'vitest'
import { createFakePhone } from '../support/fakePhone'
import { createCatalogue } from '../../src/api'
import { readSucceeded } from '../../src/api/answers'
import { defaultResult } from '../../src/api/request'
import { TOKEN_AUTHORIZATION } from '../../src/shell/session'

describe('requestApi', () => {
  // The msg decides, not the code: code 500 with a msg arrives whole, while code 200 with rows but
  // no msg ends as the fallback and loses its rows. A true error field takes precedence over an
  // outer msg, so "ignored" never reaches the caller.
  it.each([
    { name: 'an answer with a msg is passed on whole, whatever its code', body: { code: 500, msg: '库存不足' }, result: { code: 500, msg: '库存不足' } },
    { name: 'code 200 with rows', body: { code: 200, msg: '查询成功', rows: [{ id: 1 }], total: 1 }, result: { code: 200, msg: '查询成功', rows: [{ id: 1 }], total: 1 } },
    { name: 'a list answer without msg becomes the fallback (no rows)', body: { code: 200, rows: [{ id: 1 }] }, result: defaultResult },
    { name: 'an empty msg becomes the fallback', body: { code: 200, msg: '' }, result: defaultResult },
    { name: 'a body that is not a record becomes the fallback', body: '<html>gateway</html>', result: defaultResult },
    { name: 'a true error field carrying a record with msg replaces the answer', body: { error: { code: 401, msg: '请先登录' }, msg: 'ignored' }, result: { code: 401, msg: '请先登录' } },
    { name: 'a true error field without a usable msg becomes the fallback', body: { error: true, msg: 'x' }, result: defaultResult },
    { name: 'a false error field is ignored', body: { error: false, code: 200, msg: 'ok' }, result: { error: false, code: 200, msg: 'ok' } },
  ])('$name', async ({ body, result }) => {
    const phone = createFakePhone()
    phone.answer('POST', '/app/x', body)
    expect(await phone.layer.requestApi('/app/x', { a: 1 })).toEqual(result)
    // Holds for the fallback cases too: an unusable answer that did arrive is not toasted at this
    // level. Telling the user is left to readSucceeded.
    expect(phone.toasts).toEqual([])
  })

  it('on a transport failure hides the loading indicator, toasts for 2000 ms, then logs, and gives the fallback', async () => {
    const phone = createFakePhone()
    phone.answer('GET', '/app/book/list', new Error('请求超时，请稍后再试'))
    const first = await phone.api.bookList({ pageNum: 1 })
    // Pushed into the phone's own event list after the await, so its last place below proves that
    // hiding, toasting and logging were finished before the caller resumed.
    phone.events.push('caller continues')
    expect(first).toEqual({ msg: '服务异常' })
    // Equal in content but a separate object. The readSucceeded tests rely on this: a lost
    // connection is told from an unusable answer although both compare equal.
    expect(first).not.toBe(defaultResult)
    expect(phone.toasts).toEqual([{ text: '请求超时，请稍后再试', durationMs: 2000 }])
    // Comparing the whole list fixes the order and also fails on an extra event, such as a second
    // toast.
    expect(phone.events).toEqual([
      'request GET /app/book/list',
      'hide loading',
      'toast 请求超时，请稍后再试',
      'log 请求超时，请稍后再试 request_error at api/request:10',
      'caller continues',
    ])
  })

  it('sends only "post" as a POST, with one content-type header unless a token is stored', async () => {
    const phone = createFakePhone({ baseUrl: 'http://127.0.0.1:9000' })
    phone.answer('GET', /.*/, { msg: 'ok' })
    phone.answer('POST', /.*/, { msg: 'ok' })
    // The comparison is case-sensitive: upper-case "POST" goes out as a GET, like any unknown
    // word.
    for (const method of ['post', 'POST', 'GET', 'GIT', 'anything']) await phone.layer.requestApi('/app/m', {}, method)
    await phone.layer.requestApi('/app/default')
    // Five requests come from the loop and the sixth from the call without a method, which
    // defaults to POST.
    expect(phone.requests.map((r) => r.method)).toEqual(['POST', 'GET', 'GET', 'GET', 'GET', 'POST'])
    expect(phone.requests[0]).toMatchObject({ url: 'http://127.0.0.1:9000/app/m', headers: { 'content-type': 'application/json' }, timeoutMs: 60000 })
    // toMatchObject above tolerates additional headers, so the exact set of names needs its own
    // check.
    expect(Object.keys(phone.requests[0].headers)).toEqual(['content-type'])

    // Stored after six requests have gone out on the same phone, so a layer that read the token
    // only once, at creation, would fail here.
    phone.store(TOKEN_AUTHORIZATION, 'abc.def')
    await phone.layer.requestApi('/app/m', {})
    expect(phone.requests.at(-1)?.headers).toEqual({ 'content-type': 'application/json', Authorization: 'Bearer abc.def' })
  })

  it('with an empty base address the request goes to the bare path', async () => {
    const phone = createFakePhone()
    phone.answer('POST', '/activiti/station/', { code: 200, msg: '操作成功' })
    await phone.api.station({ station: 1, space: '栎岑众创空间·创新大厦', spaceId: 22, spaceAdd: '高新区栎岑路88号创新大厦6层', companyName: '服务测试', name: '甲', phone: '13900001111', info: '扩招' })
    // Nothing is put in front of the path, and its trailing slash survives.
    expect(phone.requests[0].url).toBe('/activiti/station/')
  })
})

describe('readSucceeded', () => {
  it.each([
    { name: 'code 200', body: { code: 200, msg: '查询成功' }, succeeded: true, toasts: [] },
    { name: 'code "200"', body: { code: '200', msg: '查询成功' }, succeeded: true, toasts: [] },
    { name: 'a refusal', body: { code: 409, msg: '操作冲突' }, succeeded: false, toasts: ['操作冲突'] },
    { name: 'a msg without a code', body: { msg: '已处理' }, succeeded: false, toasts: ['已处理'] },
    { name: 'a gateway page', body: '<html>502</html>', succeeded: false, toasts: ['服务异常'] },
    { name: 'a lost connection, toasted by the layer only', body: new Error('网络连接失败，请检查网络'), succeeded: false, toasts: ['网络连接失败，请检查网络'] },
  ])('$name', async ({ body, succeeded, toasts }) => {
    const phone = createFakePhone()
    phone.answer('GET', '/app/book/list', body)
    const answer = await phone.api.bookList()
    expect(readSucceeded(answer, phone.platform.feedback)).toBe(succeeded)
    // The list mixes toasts of the layer and of readSucceeded, so the lost connection must show
    // one text, not its own followed by the fallback's.
    expect(phone.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('toasts a fallback that looks like a lost connection\'s but came from an unusable answer', async () => {
    const phone = createFakePhone()
    phone.answer('GET', '/app/book/list', new Error('offline'), 1)
    const lost = await phone.api.bookList()
    phone.answer('GET', '/app/book/list', { code: 200 })
    const unusable = await phone.api.bookList()
    expect([lost, unusable]).toEqual([defaultResult, defaultResult])
    // The spread makes a copy with the same content but a new identity. Only the original lost
    // object stays silent here; the unusable answer and the copy each add a toast.
    for (const answer of [lost, unusable, { ...lost }]) readSucceeded(answer, phone.platform.feedback)
    // "offline" was toasted by the layer during the first call, the two others by readSucceeded in
    // the loop.
    expect(phone.toasts.map((t) => t.text)).toEqual(['offline', '服务异常', '服务异常'])
  })
})

describe('the endpoint catalogue', () => {
  // Columns: operation, method as sent, path, and how the argument travels. An "id" is appended to
  // the path, so 58 turns /app/book/get/ into /app/book/get/58. Row order matters to the next
  // test.
  const table: [string, 'GET' | 'POST', string, 'query' | 'id' | 'body'][] = [
    ['bannerList', 'GET', '/app/banner/list', 'query'],
    ['annoList', 'GET', '/app/notice/anno/list', 'query'],
    ['spaceList', 'GET', '/app/space/list', 'query'],
    ['policyList', 'GET', '/app/notice/policy/list', 'query'],
    ['noticeDetails', 'GET', '/app/space/get/', 'id'],
    ['noticeGetDetails', 'GET', '/app/notice/get/', 'id'],
    ['bookList', 'GET', '/app/book/list', 'query'],
    ['bookDetails', 'GET', '/app/book/get/', 'id'],
    ['borRowList', 'GET', '/activiti/book/list', 'query'],
    ['noticeGetDetailsType', 'GET', '/app/notice/get/type/', 'id'],
    ['registerSend', 'GET', '/app/register/send/', 'id'],
    ['register', 'POST', '/app/register/', 'body'],
    ['meEdit', 'POST', '/app/me/edit', 'body'],
    ['login', 'POST', '/app/login/', 'body'],
    ['forget', 'POST', '/app/register/forget/', 'body'],
    ['enterprise', 'POST', '/activiti/enterprise', 'body'],
    ['getUserInfo', 'GET', '/app/me/get/', 'id'],
    ['taskApplyList', 'GET', '/activiti/enterprise/taskApplyList', 'query'],
    ['historyDetails', 'GET', '/activiti/enterprise/history/', 'id'],
    ['addBook', 'POST', '/activiti/book/', 'body'],
    ['listInfo', 'GET', '/app/space/list/info', 'query'],
    ['station', 'POST', '/activiti/station/', 'body'],
    ['roomList', 'POST', '/activiti/room/list', 'body'],
    ['addRoom', 'POST', '/activiti/room/', 'body'],
    ['imgCode', 'GET', '/app/invite/img/', 'id'],
    ['inviteAdd', 'POST', '/app/invite/add/', 'body'],
    ['inviteList', 'GET', '/app/invite/list', 'query'],
    ['inviteGetDetails', 'GET', '/app/invite/get/', 'id'],
    ['inviteUpdate', 'POST', '/app/invite/update', 'body'],
    ['inviteDel', 'GET', '/app/invite/del/', 'id'],
    ['baseTaskList', 'GET', '/activiti/base/taskList', 'query'],
    ['baseComplete', 'POST', '/activiti/base/complete/', 'body'],
    ['baseTaskApplyList', 'GET', '/activiti/base/taskApplyList', 'query'],
  ]

  it('exports the 33 operations in order', () => {
    const calls: unknown[] = []
    // Object.keys follows insertion order for such names, so an operation that is added, removed
    // or moved needs the same change in the table.
    expect(Object.keys(createCatalogue(async (...args) => (calls.push(args), {})))).toEqual(table.map(([name]) => name))
  })

  it.each(table)('%s sends %s %s', async (name, method, path, shape) => {
    const calls: unknown[][] = []
    // Records the arguments as the catalogue hands them over; the phone below runs the same
    // operation through the real layer to show what is sent.
    const catalogue = createCatalogue(async (...args) => {
      calls.push(args)
      return { msg: 'ok' }
    }) as unknown as Record<string, (arg?: unknown) => Promise<unknown>>
    const phone = createFakePhone()
    phone.answer(method, /.*/, { msg: 'ok' })
    const real = phone.api as unknown as Record<string, (arg?: unknown) => Promise<unknown>>
    const arg = shape === 'id' ? 58 : shape === 'query' ? { pageNum: 1 } : { a: 1 }
    await catalogue[name](arg)
    await real[name](arg)
    const sent = phone.requests[0]
    expect(sent.method).toBe(method)
    expect(sent.path).toBe(shape === 'id' ? `${path}58` : path)
    // The id is passed twice, inside the path and as the second argument.
    if (shape === 'id') expect(calls[0].slice(0, 2)).toEqual([`${path}58`, 58])
    else expect(calls[0][1]).toEqual(arg)
    const methodText = calls[0][2]
    // Body operations give no method and rely on the layer's POST default. "GIT" still sends a
    // GET, because only "post" selects POST.
    if (shape === 'body') expect(methodText).toBeUndefined()
    else expect(methodText).toBe(name === 'baseTaskApplyList' ? 'GET' : 'GIT')
  })

  it('lists default to an empty query, except taskApplyList', async () => {
    const calls: unknown[][] = []
    const catalogue = createCatalogue(async (...args) => (calls.push(args), { msg: 'ok' }))
    await catalogue.bookList()
    // The cast lets undefined pass the type check whatever the parameter's type, to show that no
    // empty query is filled in.
    await catalogue.taskApplyList(undefined as never)
    expect(calls[0][1]).toEqual({})
    expect(calls[1][1]).toBeUndefined()
  })
})
