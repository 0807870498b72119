// "我的预订" of the room list: the user's bookings from today on with their state, cancelling an
// approved one, its calendar file, and the personal calendar address calendar apps subscribe to.
import { isSuccess, readSucceeded, rowsOf } from '../../../api/answers'
import type { Catalogue } from '../../../api'
import type { Feedback, KeyValueStore, SystemBrowser } from '../../../platform/types'
import { base_url } from '../../../shell/settings'
import { asRecord, asText } from '../../../shell/session'

export interface OwnBooking {
  instanceId: string
  roomId: number
  name: string
  /** YYYY-MM-DD HH:MM:SS */
  applyStartTime: string
  applyEndTime: string
  info: string
  state: 'review' | 'approved' | 'refused' | 'withdrawn' | 'cancelled' | 'ended'
  stateText: string
  /** Until when an approved one may be cancelled, YYYY-MM-DD HH:MM:SS. */
  cancelUntil: string
  cancellable: boolean
}

/** The calendar address made on this phone: the back-end keeps only a hash of its secret, so the phone keeps the address. */
export const CALENDAR_FEED = 'CALENDAR_FEED'

/** "2026-12-26 09:00:00" and "…10:30:00" as "12-26 09:00-10:30". */
export function bookingTime(booking: Pick<OwnBooking, 'applyStartTime' | 'applyEndTime'>): string {
  return `${booking.applyStartTime.slice(5, 16)}-${booking.applyEndTime.slice(11, 16)}`
}

export class MyBookings {
  show = false
  rows: OwnBooking[] = []
  loaded = false
  /** The calendar address path this phone made, while the back-end still has one in use. */
  feedPath = ''
  feedActive = false
  busy = false

  constructor(
    private readonly api: Catalogue,
    private readonly feedback: Feedback,
    private readonly browser: SystemBrowser,
    private readonly store: KeyValueStore,
  ) {}

  async open(): Promise<void> {
    this.show = true
    await Promise.all([this.load(), this.loadFeed()])
  }

  close(): void {
    this.show = false
  }

  async load(): Promise<void> {
    const answer = await this.api.myBookings()
    if (readSucceeded(answer, this.feedback)) this.rows = rowsOf<OwnBooking>(answer) ?? []
    this.loaded = true
  }

  async loadFeed(): Promise<void> {
    const answer = await this.api.calendarFeed()
    if (!isSuccess(answer.code)) return
    this.feedActive = asRecord<{ active?: boolean }>(answer.data).active === true
    // An address made on another phone, or before a revocation, is no longer the one in use.
    this.feedPath = this.feedActive ? asText(this.store.read(CALENDAR_FEED)) : ''
    if (!this.feedActive) this.store.remove(CALENDAR_FEED)
  }

  async cancel(booking: OwnBooking): Promise<void> {
    if (this.busy) return
    if (!(await this.feedback.confirm(`确定取消${booking.name} ${bookingTime(booking)}的预订吗？`))) return
    this.busy = true
    const answer = await this.api.roomCancel({ instanceId: booking.instanceId })
    this.busy = false
    this.feedback.toast(asText(answer.msg) || '服务异常')
    if (isSuccess(answer.code)) await this.load()
  }

  async addToCalendar(booking: OwnBooking): Promise<void> {
    const answer = await this.api.roomIcs(booking.instanceId)
    if (!readSucceeded(answer, this.feedback)) return
    const file = asRecord<{ fileName?: string; content?: string }>(answer.data)
    if (typeof file.content !== 'string' || file.content === '') return
    this.browser.saveFile(file.fileName || 'booking.ics', 'text/calendar', file.content)
  }

  /** The full address of the feed, on the back-end's origin (the page's own when the build names none). */
  feedAddress(pageOrigin: string): string {
    return this.feedPath === '' ? '' : `${base_url || pageOrigin}${this.feedPath}`
  }

  async makeFeed(): Promise<void> {
    if (this.busy) return
    if (this.feedActive && !(await this.feedback.confirm('生成新地址后，旧的订阅地址将失效，确定吗？'))) return
    this.busy = true
    const answer = await this.api.calendarCreate()
    this.busy = false
    const path = asText(asRecord<{ path?: string }>(answer.data).path)
    if (!isSuccess(answer.code) || path === '') {
      this.feedback.toast(asText(answer.msg) || '服务异常')
      return
    }
    this.store.write(CALENDAR_FEED, path)
    this.feedPath = path
    this.feedActive = true
    this.feedback.toast('已生成订阅地址')
  }

  async copyFeed(pageOrigin: string): Promise<void> {
    const address = this.feedAddress(pageOrigin)
    if (address === '') return
    this.feedback.toast((await this.browser.copyText(address)) ? '已复制订阅地址' : '复制失败，请长按地址手动复制')
  }

  async revokeFeed(): Promise<void> {
    if (this.busy) return
    if (!(await this.feedback.confirm('停用后，已订阅的日历将不再更新，确定停用吗？'))) return
    this.busy = true
    const answer = await this.api.calendarRevoke()
    this.busy = false
    this.feedback.toast(asText(answer.msg) || '服务异常')
    if (!isSuccess(answer.code)) return
    this.store.remove(CALENDAR_FEED)
    this.feedPath = ''
    this.feedActive = false
  }
}
