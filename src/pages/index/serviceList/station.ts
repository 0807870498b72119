// The workstation application: more workstations in one of the park's spaces.
import { Screen } from '../../../shell/screen'
import { LOGIN_PHONE, USER_INFO, asRecord, asText, type UserProfile } from '../../../shell/session'
import { formCompanyName } from '../../../shell/settings'
import { stationList } from '../../../../common/data/stationList'
import type { SpaceRecord } from '../../../../common/data/types'
import { isSuccess } from '../../../api/answers'
import { sameSpaces, spaceRows, STATION_FIELDS } from '../../../api/content'

export interface StationApplication {
  station: number
  space: string
  companyName: string
  phone: string
  name: string
  info: string
  spaceId: number | ''
  spaceAdd: string
}

const MENU = '/pages/index/serviceList/index'

export default class Station extends Screen {
  info: StationApplication = { station: 1, space: '', companyName: formCompanyName(asRecord<UserProfile>(this.store.read(USER_INFO))), phone: '', name: '', info: '', spaceId: '', spaceAdd: '' }
  columnsList: SpaceRecord[] = []
  columns: string[] = []
  yuanQuData: SpaceRecord | null = null
  isOverlay = false
  /** Busy from the first tap of "保存" until the screen is left, or until a refusal or a failure. */
  loading = false
  show = false
  /** The service menu was opened over this screen after a filing. */
  private movedOn = false

  /** Back in front after the service menu that followed a filing: the form may file again. */
  onShow(): void {
    if (!this.movedOn) return
    this.movedOn = false
    this.loading = false
  }

  mounted(): void {
    this.info.phone = asText(this.store.read(LOGIN_PHONE))
    this.info.name = asText(asRecord<UserProfile>(this.store.read(USER_INFO)).name)
    this.getListInfo()
  }

  getListInfo(): void {
    this.feedback.showLoading('加载中...')
    this.showSpaces(stationList)
    this.feedback.hideLoading()
    this.isOverlay = true
    void this.refreshSpaces()
  }

  /** The spaces with their free workstations as staff keep them; the shipped ones stay when the answer fails. */
  async refreshSpaces(): Promise<void> {
    const rows = await spaceRows(this.api.listInfo({ pageNum: 1, pageSize: 100 }))
    if (rows && rows.length > 0 && !sameSpaces(this.columnsList, rows, STATION_FIELDS)) this.showSpaces(rows, this.yuanQuData?.id)
  }

  showSpaces(spaces: SpaceRecord[], keep?: number): void {
    this.columnsList = spaces
    this.yuanQuData = spaces.find((space) => space.id === keep) ?? spaces[0] ?? null
    this.columns = spaces.map((space) => space.name)
  }

  jiang(): void {
    if (this.info.station > 1) this.info.station -= 1
  }

  add(): void {
    this.info.station += 1
  }

  /** The explanation loses its leading and trailing blanks as it is typed. */
  setInfo(text: string): void {
    this.info.info = text.trim()
  }

  openPicker(): void {
    this.show = true
  }

  closePicker(): void {
    this.show = false
  }

  confirm(event: { indexs: number[] }): void {
    const chosen = this.columnsList[event.indexs[0]]
    if (chosen) this.yuanQuData = chosen
    this.show = false
  }

  async commit(button: 1 | 2): Promise<void> {
    if (button === 2) {
      this.nav.openOnTop(MENU)
      return
    }
    // A second tap while the first is on its way files nothing.
    const space = this.yuanQuData
    if (this.loading || !space) return
    if (this.info.station > Number(space.surplus)) {
      this.feedback.toast('新增工位不能大于剩余工位')
      return
    }
    if (this.info.info === '') {
      this.feedback.toast('请填写申请说明')
      return
    }
    this.loading = true
    this.info.spaceId = space.id
    this.info.space = space.name
    this.info.spaceAdd = space.address
    const answer = await this.api.station({ ...this.info, spaceId: space.id })
    if (isSuccess(answer.code)) {
      this.feedback.toast('操作成功')
      this.clock.setTimeout(() => {
        this.movedOn = true
        this.nav.openOnTop(MENU)
      }, 500)
    } else {
      this.loading = false
      this.feedback.toast(asText(answer.msg))
    }
  }
}
