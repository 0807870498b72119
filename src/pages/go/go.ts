// Asks the switch service whether the app is to show a web page instead of its own screens.
import { HOME_TAB, appConfig } from '../../shell/config'
import { Screen } from '../../shell/screen'
import { switchServiceUrl } from '../../shell/settings'
import { isWebAddress } from '../../shell/webAddress'

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** 0 by numeric comparison: the number, or a text that reads as 0 (blank text included). */
function meansInApp(isWap: unknown): boolean {
  if (typeof isWap === 'number') return isWap === 0
  return typeof isWap === 'string' && Number(isWap) === 0
}

export default class Go extends Screen {
  /** The switch service's address; empty sends the user home at once. */
  switchUrl = switchServiceUrl

  created(): void {
    void this.askSwitch()
  }

  async askSwitch(): Promise<void> {
    if (this.switchUrl === '') {
      this.nav.switchToTab(HOME_TAB)
      return
    }
    this.feedback.showLoading('加载中...')
    let answer: unknown
    try {
      answer = await this.http.send({ url: this.switchUrl, method: 'GET', headers: {}, timeoutMs: appConfig.networkTimeout.request })
    } catch {
      this.feedback.hideLoading()
      this.nav.switchToTab(HOME_TAB)
      return
    }
    this.feedback.hideLoading()
    this.follow(answer)
  }

  /** Only the body decides; an address that is not http(s) is never loaded. */
  follow(answer: unknown): void {
    const { isWap, wapUrl } = isRecord(answer) ? answer : {}
    if (isWebAddress(wapUrl) && meansInApp(isWap)) this.nav.replace('/pages/webview/webview?url=' + encodeURIComponent(wapUrl))
    else if (isWebAddress(wapUrl) && (isWap === 2 || isWap === '2')) this.browser.open(wapUrl)
    else this.nav.switchToTab(HOME_TAB)
  }
}
