// What screens read from the back-end's answers.

/** `code` 200 is success; the text "200" counts the same. */
export function isSuccess(code: unknown): boolean {
  return code === 200 || code === '200'
}

/** The rows of a list answer, or null when it has none (a failed request, for one). */
export function rowsOf<T>(answer: { rows?: unknown }): T[] | null {
  return Array.isArray(answer.rows) ? (answer.rows as T[]) : null
}
