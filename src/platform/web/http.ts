/*
 * Each call to `send` is one fetch with its own abort controller and timer. The outcome is reduced
 * to two cases: a body, whatever the HTTP status, or an Error whose message can be shown to the
 * user. Callers therefore judge success from the body, since the status never reaches them.
 */
import type { HttpClient } from '../types'

function queryString(data: unknown): string {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    // Only null and undefined are left out: `{ a: 0, b: '', c: null }` gives `?a=0&b=`.
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text === '' ? '' : `?${text}`
}

/** fetch with a time-out; any answer resolves with its body, only a missing answer rejects. */
export function createWebHttp(fetcher: typeof fetch = (...args) => window.fetch(...args)): HttpClient {
  return {
    async send({ url, method, headers, data, timeoutMs }) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeoutMs)
      try {
        const response = await fetcher(method === 'GET' ? url + queryString(data) : url, {
          method,
          headers,
          body: method === 'POST' ? JSON.stringify(data ?? {}) : undefined,
          signal: controller.signal,
        })
        // The timer still runs while the body is read, so a stalled body also ends as a time-out.
        const text = await response.text()
        try {
          return JSON.parse(text)
        } catch {
          return text
        }
      } catch (failure) {
        throw new Error(controller.signal.aborted ? '请求超时，请稍后再试' : '网络连接失败，请检查网络', { cause: failure })
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
