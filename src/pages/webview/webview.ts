// A web page inside the app, by its address.
import { Screen, type Query } from '../../shell/screen'

export const HOME_TAB = '/pages/index/index'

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

export default class Webview extends Screen {
  url = ''

  onLoad(query: Query): void {
    const url = query.url ?? ''
    if (!isWebAddress(url)) {
      this.nav.switchToTab(HOME_TAB)
      return
    }
    this.url = url
  }
}
