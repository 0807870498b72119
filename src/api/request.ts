// The one module that talks HTTP to the back-end. Every call resolves to a record.
import type { ResponseEnvelope } from '../../common/envelope'
import type { DiagnosticConsole, Feedback, HttpClient, HttpMethod, KeyValueStore } from '../platform/types'
import { appConfig } from '../shell/config'
import { TOKEN_AUTHORIZATION, asText } from '../shell/session'
import { base_url } from '../shell/settings'
import { markTold } from './answers'

export { base_url }

export type { ResponseEnvelope }

export const defaultResult: Readonly<ResponseEnvelope> = Object.freeze({ msg: '服务异常' })

/** `quiet`: a read in the background (a badge), which tells the user nothing and leaves a refused sign-in to the next request he makes. */
export type RequestApi = (path: string, data?: unknown, method?: string, quiet?: boolean) => Promise<ResponseEnvelope>

export interface RequestLayer {
  requestApi: RequestApi
  sendRequest(path: string, data?: unknown, method?: HttpMethod): Promise<unknown>
  showFailureToast(text: string): void
}

export interface RequestPlatform {
  http: HttpClient
  feedback: Feedback
  console: DiagnosticConsole
  store: KeyValueStore
}

export interface RequestHooks {
  /**
   * The back-end refused the token this phone still holds (expired or revoked): an answer 401 to
   * a request that carried it. Requests in flight with the same token do not call it again once
   * the token is gone from the store.
   */
  onTokenRefused?(): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function createRequestLayer(platform: RequestPlatform, baseUrl: string = base_url, hooks: RequestHooks = {}): RequestLayer {
  function showFailureToast(text: string): void {
    platform.feedback.toast(text, 2000)
  }

  function storedToken(): string {
    return asText(platform.store.read(TOKEN_AUTHORIZATION)).trim()
  }

  function headers(token: string): Record<string, string> {
    const result: Record<string, string> = { 'content-type': 'application/json' }
    // A signed-in session proves who is asking; the back-end checks the token.
    if (token !== '') result.Authorization = `Bearer ${token}`
    return result
  }

  async function sendRequest(path: string, data: unknown = {}, method: HttpMethod = 'GET'): Promise<unknown> {
    return send(path, data, method, () => {})
  }

  /** sendRequest, telling `onToasted` when it has shown the user a transport failure. */
  async function send(path: string, data: unknown, method: HttpMethod, onToasted: () => void, quiet = false): Promise<unknown> {
    let body: unknown
    const token = storedToken()
    try {
      body = await platform.http.send({
        url: baseUrl + path,
        method,
        headers: headers(token),
        data,
        timeoutMs: appConfig.networkTimeout.request,
      })
    } catch (failure) {
      if (quiet) throw failure
      platform.feedback.hideLoading()
      showFailureToast(failure instanceof Error ? failure.message : String(failure))
      onToasted()
      throw failure
    }
    if (!quiet && token !== '' && isRecord(body) && Number(body.code) === 401 && storedToken() === token) hooks.onTokenRefused?.()
    if (isRecord(body) && body.error) return body.error
    return body
  }

  async function requestApi(path: string, data: unknown = {}, method = 'post', quiet = false): Promise<ResponseEnvelope> {
    let result: ResponseEnvelope = { ...defaultResult }
    let toasted = false
    try {
      const answer = await send(path, data, method === 'post' ? 'POST' : 'GET', () => (toasted = true), quiet)
      if (isRecord(answer) && answer.msg !== undefined && answer.msg !== null && answer.msg !== '') {
        result = answer as ResponseEnvelope
      }
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : String(failure)
      platform.console.log(`${message} request_error at api/request:10`)
    }
    // The screens then know not to tell the user the same failure again.
    if (toasted) markTold(result)
    return result
  }

  return { requestApi, sendRequest, showFailureToast }
}
