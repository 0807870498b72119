// The day view of one room: the half-hour grid laid out vertically, with the bookers' names.
import { LatestAnswers } from '../../../shell/latestAnswers'
import { Screen, type Query } from '../../../shell/screen'
import { LOGIN_PHONE, asText } from '../../../shell/session'
import { huiysList } from '../../../../common/data/huiysList'
import type { MeetingRoomRecord } from '../../../../common/data/types'
import { readSucceeded, rowsOf } from '../../../api/answers'
import type { CalendarChange } from './huiys'
import { BOOKED_TEXT, dayViewTap, hourMarks, markDay, slotChoiceTarget, type TimeSlot } from './slots'

export default class Details extends Screen {
  info: Query = {}
  queryParams = { startTime: '' }
  indexs = 0
  listDate = [...hourMarks]
  list: TimeSlot[] = []
  dateList: MeetingRoomRecord[] = []
  index = 0

  /** The answer for a day the user has left draws nothing. */
  private answers = new LatestAnswers()

  onLoad(query: Query): Promise<void> {
    this.info = query
    this.indexs = Number(query.index)
    this.queryParams.startTime = this.parseTime(this.clock.now(), '{y}-{m}-{d}')
    return this.getRoomList()
  }

  /** The room with the chosen day's bookings from the back-end, as the room list reads them; the shipped room when it cannot answer. */
  async getRoomList(): Promise<void> {
    this.feedback.showLoading('加载中...')
    const answer = await this.answers.fresh(this.api.roomList({ startTime: this.queryParams.startTime }))
    if (!answer) return
    this.feedback.hideLoading()
    const shipped = huiysList[this.indexs] as MeetingRoomRecord | undefined
    const served = readSucceeded(answer, this.feedback) ? rowsOf<MeetingRoomRecord>(answer) : null
    // The room is the one the opener named by id (a room staff added has no shipped position), else
    // the one of its position; the back-end's copy of it has the day's bookings.
    const wanted = Number(this.info.id) || shipped?.id
    const room = served?.find((row) => row.id === wanted) ?? shipped
    const marked = markDay(room?.roomApply, asText(this.store.read(LOGIN_PHONE)), this.index, true)
    this.index = marked.index
    this.list = marked.list
    this.dateList = room ? [room] : []
  }

  changeDate(event: CalendarChange): Promise<void> {
    this.queryParams.startTime = this.parseTime(event.timeSpan, '{y}-{m}-{d}')
    return this.getRoomList()
  }

  auditListSelect(cell: TimeSlot, position: number): void {
    const outcome = dayViewTap(cell, position, this.queryParams.startTime, this.clock.now())
    const room = this.dateList[0]
    if (outcome === 'booked') this.feedback.toast(BOOKED_TEXT)
    else if (outcome === 'open' && room) this.nav.openOnTop(slotChoiceTarget(this.queryParams.startTime, cell, room))
  }
}
