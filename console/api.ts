// The one place the console talks to the back-end: the envelope read, the sign-in token carried,
// a refusal turned into the back-end's own message.
import type { ResponseEnvelope } from '../common/envelope'

const TOKEN_KEY = 'quorvel.console.token'

export function storedToken(): string | null {
  return sessionStorage.getItem(TOKEN_KEY)
}

export function keepToken(token: string | null): void {
  if (token === null) sessionStorage.removeItem(TOKEN_KEY)
  else sessionStorage.setItem(TOKEN_KEY, token)
}

/** A refusal or failure, with the text to show. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export type Query = Record<string, string | number | undefined>

export function queryText(query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== '') params.set(key, String(value))
  const text = params.toString()
  return text === '' ? '' : `?${text}`
}

/** Called when a request answers 401: the sign-in page takes over. */
let onSignedOut: () => void = () => {}
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

function headers(json: boolean): Record<string, string> {
  const token = storedToken()
  return { ...(json ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) }
}

export async function call<T = unknown>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<ResponseEnvelope<T, any>> {
  let response: Response
  try {
    response = await fetch(`/console/api/${path}`, { method, headers: headers(body !== undefined), body: body === undefined ? undefined : JSON.stringify(body) })
  } catch {
    throw new ApiError(0, '无法连接服务器，请检查网络后重试')
  }
  let envelope: any
  try {
    envelope = await response.json()
  } catch {
    throw new ApiError(response.status, `服务器返回了无法识别的内容（${response.status}）`)
  }
  if (response.status === 401) {
    keepToken(null)
    onSignedOut()
  }
  if (!response.ok || envelope?.code !== 200) throw new ApiError(response.status, typeof envelope?.msg === 'string' && envelope.msg !== '' ? envelope.msg : '操作失败')
  return envelope
}

/** The CSV export of the filtered table, as the file the browser saves. */
export async function download(path: string, fileName: string): Promise<void> {
  const response = await fetch(`/console/api/${path}`, { headers: headers(false) }).catch(() => {
    throw new ApiError(0, '无法连接服务器，请检查网络后重试')
  })
  if (!response.ok) {
    const envelope = await response.json().catch(() => undefined)
    throw new ApiError(response.status, envelope?.msg || '导出失败')
  }
  const url = URL.createObjectURL(await response.blob())
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}

/** Uploads a picture, scaled for a book cover or a space's card; its address on the server. */
export async function uploadPicture(file: File, use: 'cover' | 'space' = 'cover'): Promise<string> {
  const form = new FormData()
  form.append('use', use)
  form.append('file', file)
  let response: Response
  try {
    response = await fetch('/console/api/uploads', { method: 'POST', headers: headers(false), body: form })
  } catch {
    throw new ApiError(0, '无法连接服务器，请检查网络后重试')
  }
  const envelope = await response.json().catch(() => undefined)
  if (!response.ok || envelope?.code !== 200) throw new ApiError(response.status, envelope?.msg || '上传失败')
  return envelope.data.url as string
}
