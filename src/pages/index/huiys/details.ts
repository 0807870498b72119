// The day view of one room: the half-hour grid laid out vertically, with the bookers' names.
import { Screen, type Query } from '../../../shell/screen'
import { LOGIN_PHONE, asText } from '../../../shell/session'
import { huiysList } from '../../../../common/data/huiysList'
import type { MeetingRoomRecord } from '../../../../common/data/types'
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

  onLoad(query: Query): void {
    this.info = query
    this.indexs = Number(query.index)
    this.queryParams.startTime = this.parseTime(this.clock.now(), '{y}-{m}-{d}')
    this.getRoomList()
  }

  getRoomList(): void {
    const room = huiysList[this.indexs] as MeetingRoomRecord | undefined
    const marked = markDay(room?.roomApply, asText(this.store.read(LOGIN_PHONE)), this.index, true)
    this.index = marked.index
    this.list = marked.list
    this.dateList = room ? [room] : []
  }

  changeDate(event: CalendarChange): void {
    this.queryParams.startTime = this.parseTime(event.timeSpan, '{y}-{m}-{d}')
    this.getRoomList()
  }

  auditListSelect(cell: TimeSlot, position: number): void {
    const outcome = dayViewTap(cell, position, this.queryParams.startTime, this.clock.now())
    const room = this.dateList[0]
    if (outcome === 'booked') this.feedback.toast(BOOKED_TEXT)
    else if (outcome === 'open' && room) this.nav.openOnTop(slotChoiceTarget(this.queryParams.startTime, cell, room))
  }
}
