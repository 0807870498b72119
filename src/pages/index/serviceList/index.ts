// The service menu: workstations, meeting rooms and the library.
import { Screen } from '../../../shell/screen'

export interface ServiceEntry {
  text: string
  img: string
  content: string
}

export const serviceMenu: readonly ServiceEntry[] = [
  { text: '工位申请', img: 'static/index/serviceList/1.png', content: '提交申请增加所需工位' },
  { text: '会议室预订', img: 'static/index/serviceList/2.png', content: '按照所需时间预定会议室' },
  { text: '图书借阅', img: 'static/index/serviceList/3.png', content: '空间提供各种图书的借阅归还' },
]

export default class ServiceList extends Screen {
  list = serviceMenu

  clickItem(index: number): void {
    if (index === 0) this.nav.openOnTop('./station')
    else if (index === 1) this.nav.openOnTop('../huiys/huiys')
    else if (index === 2) this.feedback.toast('等待开发中...')
  }

  /** The library's own entry, under the cards: the menu's "图书借阅" is not ready yet. */
  books(): void {
    this.nav.openOnTop('./books')
  }
}
