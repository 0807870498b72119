import { describe, expect, it } from 'vitest'
import { createWebHttp } from '../../src/platform/web/http'
import { createWebStore } from '../../src/platform/web/store'

/**
 * Follows the Web Storage contract where it matters here: a missing key reads as null and values
 * are turned into strings, so a record survives only if the store serialises it itself.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  }
}

describe('the web key-value store', () => {
  it('reads nothing as empty text and gives back texts, records and lists whole', () => {
    const storage = memoryStorage()
    const store = createWebStore(storage)
    expect(store.read('LOGIN_PHONE')).toBe('')
    // All digits, so a store that wrote the bare text and parsed it back would return a number;
    // the check below expects text.
    store.write('LOGIN_PHONE', '13900001111')
    store.write('USER_INFO', { name: '甲', userType: '101' })
    store.write('addBookList', [{ id: 3, circleDill: false }])
    expect(store.read('LOGIN_PHONE')).toBe('13900001111')
    expect(store.read('USER_INFO')).toEqual({ name: '甲', userType: '101' })
    expect(store.read('addBookList')).toEqual([{ id: 3, circleDill: false }])
    // A value another program left as plain text still reads as that text.
    storage.setItem('toKenAuthorization', 'abc')
    expect(store.read('toKenAuthorization')).toBe('abc')
  })
})

describe('the web HTTP client', () => {
  // The time-out case waits in real time, so the limit is kept at 50 ms.
  const request = { headers: { 'content-type': 'application/json' }, timeoutMs: 50 }

  it('sends a GET record as the query and a POST record as the JSON body, answering whatever the status', async () => {
    const seen: { url: string; init: RequestInit }[] = []
    // Records what the client asks for and answers with status 500, so the resolved value below
    // also shows that an error status does not reject.
    const http = createWebHttp((async (url: string, init: RequestInit) => {
      seen.push({ url, init })
      return new Response(JSON.stringify({ code: 500, msg: '失败' }), { status: 500 })
    }) as typeof fetch)
    expect(await http.send({ ...request, url: '/app/book/list', method: 'GET', data: { pageNum: 1, category: '', nameOrAuthor: '红 楼', skip: undefined } })).toEqual({ code: 500, msg: '失败' })
    // An undefined value is left out while an empty one stays as `category=`. The blank inside the
    // search text becomes + and the Chinese characters become their UTF-8 bytes in percent form.
    expect(seen[0].url).toBe('/app/book/list?pageNum=1&category=&nameOrAuthor=%E7%BA%A2+%E6%A5%BC')
    expect(seen[0].init.body).toBeUndefined()
    // Data that is a plain number and no record adds nothing to the address.
    await http.send({ ...request, url: '/app/book/get/58', method: 'GET', data: 58 })
    expect(seen[1].url).toBe('/app/book/get/58')
    await http.send({ ...request, url: '/activiti/station/', method: 'POST', data: { station: 2 } })
    expect(seen[2].init).toMatchObject({ method: 'POST', body: '{"station":2}', headers: request.headers })
  })

  it('answers a body that is not JSON with its text', async () => {
    const http = createWebHttp((async () => new Response('<html>502</html>', { status: 502 })) as typeof fetch)
    expect(await http.send({ ...request, url: '/x', method: 'GET' })).toBe('<html>502</html>')
  })

  it.each([
    { name: 'no connection', fetcher: async () => Promise.reject(new TypeError('Failed to fetch')), message: '网络连接失败，请检查网络' },
    {
      name: 'time-out',
      // This request never settles by itself; it rejects when the abort signal fires. The case
      // passes only if the client hands fetch a signal and aborts it once timeoutMs has gone by.
      fetcher: (_url: string, init: RequestInit) => new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      message: '请求超时，请稍后再试',
    },
  ])('fails only at transport level: $name', async ({ fetcher, message }) => {
    const http = createWebHttp(fetcher as unknown as typeof fetch)
    // The user-facing sentence must replace the raw error, such as 'Failed to fetch'.
    await expect(http.send({ ...request, url: '/x', method: 'GET' })).rejects.toThrow(message)
  })
})
