// What screens read from the back-end's answers.
import type { ResponseEnvelope } from '../../common/envelope'
import type { Feedback } from '../platform/types'

/** `code` 200 is success; the text "200" counts the same. */
export function isSuccess(code: unknown): boolean {
  return code === 200 || code === '200'
}

/** The rows of a list answer, or null when it has none (a failed request, for one). */
export function rowsOf<T>(answer: { rows?: unknown }): T[] | null {
  return Array.isArray(answer.rows) ? (answer.rows as T[]) : null
}

// The fallback records of failures the request layer has shown the user itself (a lost
// connection). Kept aside, so that the record stays exactly the layer's fallback.
const toldAlready = new WeakSet<object>()

/** Called by the request layer for the fallback of a failure it has toasted. */
export function markTold(answer: object): void {
  toldAlready.add(answer)
}

/**
 * Whether a screen's read came back with success (the screen has closed its loading indicator).
 * Otherwise the answer's msg shows in a toast: the back-end's reason for a refusal, "服务异常"
 * for an answer the request layer could not use (a gateway's page). A lost connection shows
 * only the toast the request layer has shown already.
 */
export function readSucceeded(answer: ResponseEnvelope, feedback: Feedback): boolean {
  if (isSuccess(answer.code)) return true
  if (!toldAlready.has(answer)) feedback.toast(typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '服务异常')
  return false
}
