// The room list: a week calendar and, per meeting room, its facts and a strip of half-hour cells.
import { LatestAnswers } from '../../../shell/latestAnswers'
import { Screen } from '../../../shell/screen'
import { LOGIN_PHONE, asText } from '../../../shell/session'
import { huiysList } from '../../../../common/data/huiysList'
import { readSucceeded, rowsOf } from '../../../api/answers'
import { MyBookings } from './myBookings'
import { CLOSED_TEXT, closeByRules, rulesOfRow } from './roomRules'
import { BOOKED_TEXT, markDay, roomListTap, slotChoiceTarget, type GridRoom, type TimeSlot } from './slots'

export interface CalendarChange {
  /** The chosen day's moment in milliseconds. */
  timeSpan: number
}

export default class Huiys extends Screen {
  queryParams = { startTime: '' }
  titleList = [{ name: '新区孵化园-全部' }, { name: '设备' }, { name: '容纳人数' }, { name: '位置' }]
  dateListFor = ['10', '12', '14', '16', '18', '20', '22']
  dateList: GridRoom[] = []
  isShowLoading = false
  index = 0
  /** "我的预订", opened over the list. */
  mine = new MyBookings(this.api, this.feedback, this.browser, this.store)

  /** The answer for a day the user has left draws nothing. */
  private answers = new LatestAnswers()

  /** The first show starts on today; later shows keep the day the calendar highlights. */
  onShow(): Promise<void> {
    if (this.queryParams.startTime === '') this.queryParams.startTime = this.parseTime(this.clock.now(), '{y}-{m}-{d}')
    return this.getRoomList()
  }

  changeDate(event: CalendarChange): Promise<void> {
    this.queryParams.startTime = this.parseTime(event.timeSpan, '{y}-{m}-{d}')
    return this.getRoomList()
  }

  /** The rooms with the chosen day's bookings from the back-end; the shipped ones when it cannot answer. */
  async getRoomList(): Promise<void> {
    this.feedback.showLoading('加载中...')
    const answer = await this.answers.fresh(this.api.roomList({ startTime: this.queryParams.startTime }))
    if (!answer) return
    this.feedback.hideLoading()
    const served = readSucceeded(answer, this.feedback) ? rowsOf<GridRoom>(answer) : null
    const phone = asText(this.store.read(LOGIN_PHONE))
    // Shipped rooms carry their cells in the shared records; the back-end's rows are fresh copies.
    // Either way the cells are written through the screen's own list, so the view sees every rebuild.
    this.dateList = served ?? huiysList
    for (const room of this.dateList) {
      const marked = markDay(room.roomApply, phone, this.index, false)
      closeByRules(marked.list, rulesOfRow(room), this.queryParams.startTime, new Date(this.clock.now()))
      room.list = marked.list
      this.index = marked.index
    }
    this.isShowLoading = true
  }

  auditListSelect(room: GridRoom, cell: TimeSlot): void {
    const outcome = roomListTap(cell, this.queryParams.startTime, this.clock.now())
    if (outcome === 'booked') this.feedback.toast(BOOKED_TEXT)
    else if (outcome === 'closed') this.feedback.toast(CLOSED_TEXT)
    else if (outcome === 'open') this.nav.openOnTop(slotChoiceTarget(this.queryParams.startTime, cell, room))
  }

  async closeMine(): Promise<void> {
    this.mine.close()
    // A cancellation there freed half hours shown here.
    await this.getRoomList()
  }

  /** The filter chips have no action yet. */
  openItem(_chip: { name: string }, _index: number): void {}

  /** Nor does a room's detail icon. */
  detalis(_room: GridRoom, _index: number): void {}
}
