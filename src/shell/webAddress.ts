// Which addresses the app ever loads in a web view or opens in the system browser.

/** Only absolute http and https addresses are ever loaded or opened. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !/^https?:\/\/[^\s/]/i.test(address)) return false
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
