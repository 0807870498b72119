// A web page inside the app, by its address.
import { HOME_TAB } from '../../shell/config'
import { Screen, type Query } from '../../shell/screen'
import { isWebAddress } from '../../shell/webAddress'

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
