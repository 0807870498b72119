// The booking form of one stretch of half hours in one room.
import { Screen, type Query } from '../../../shell/screen'
import { LOGIN_PHONE, asText } from '../../../shell/session'
import { isSuccess } from '../../../api/answers'
import { dayMarks, nextMark, type SlotChoice } from './slots'

export interface BookingFormInfo extends SlotChoice {
  /** The address text: building, " - ", room. */
  add: string
  endTime: string
}

export interface RoomBookingRecord {
  applyEndTime: string
  applyStartTime: string
  info: string
  phone: string
  roomId: number
  name: string
}

function readChoice(text: string | undefined): Partial<SlotChoice> {
  try {
    const value: unknown = JSON.parse(text ?? '')
    return value !== null && typeof value === 'object' ? (value as Partial<SlotChoice>) : {}
  } catch {
    return {}
  }
}

export default class SelectHuiys extends Screen {
  userInfo: BookingFormInfo = { defaultDate: '', type: 1, date: '', id: 0, buildName: '', name: '', add: '', endTime: '' }
  info = ''
  start = ''
  showTime = false
  showTime1 = false
  showDate = false
  /** Busy from the first tap of "保存" until the form closes, or until a refusal or a failure. */
  loading = false
  columns = dayMarks

  onLoad(query: Query): void {
    const choice = readChoice(query.info)
    this.userInfo = { ...this.userInfo, ...choice }
    this.start = this.userInfo.defaultDate
    this.userInfo.add = `${this.userInfo.buildName} - ${this.userInfo.name}`
    this.userInfo.endTime = nextMark(this.userInfo.date)
  }

  setPurpose(text: string): void {
    this.info = text
  }

  openStart(): void {
    this.showTime = true
  }

  openEnd(): void {
    this.showTime1 = true
  }

  openDate(): void {
    this.showDate = true
  }

  closePickers(): void {
    this.showTime = false
    this.showTime1 = false
    this.showDate = false
  }

  confirm(event: { value: string[] }): void {
    this.userInfo.date = event.value[0]
    this.showTime = false
  }

  confirm1(event: { value: string[] }): void {
    this.userInfo.endTime = event.value[0]
    this.showTime1 = false
  }

  confirmDate(selected: string[]): void {
    this.userInfo.defaultDate = selected.join('-')
    this.showDate = false
  }

  bookingRecord(): RoomBookingRecord {
    const { defaultDate, date, endTime, id, add } = this.userInfo
    return {
      applyEndTime: `${defaultDate} ${endTime}:00`,
      applyStartTime: `${defaultDate} ${date}:00`,
      info: this.info,
      phone: asText(this.store.read(LOGIN_PHONE)),
      roomId: id,
      name: add,
    }
  }

  async commit(button: 1 | 2): Promise<void> {
    if (button === 2) {
      this.nav.goBack(1)
      return
    }
    // A second tap while the first is on its way, or after it succeeded, books nothing.
    if (this.loading) return
    if (this.info === '') {
      this.feedback.toast('用途不能为空')
      return
    }
    this.loading = true
    const answer = await this.api.addRoom({ ...this.bookingRecord() })
    // A refused booking is shown as such, never as a success; the form stays busy until it closes.
    if (isSuccess(answer.code)) {
      this.feedback.toast('预定成功')
      this.clock.setTimeout(() => this.nav.goBack(1), 500)
    } else {
      this.loading = false
      this.feedback.toast(asText(answer.msg))
    }
  }
}
