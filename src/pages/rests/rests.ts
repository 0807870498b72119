// The other-information notice under a title its caller chooses.
import { Screen, type Query } from '../../shell/screen'
import { restsInfo } from '../../../common/data/restsInfo'
import type { NoticeRecord } from '../../../common/data/types'

export default class Rests extends Screen {
  info: Partial<NoticeRecord> = {}

  onLoad(query: Query): void {
    this.setTitle(query.title ?? '')
    if (query.type !== undefined && query.type !== '') this.getInfo(query.type)
  }

  /** The store holds one such notice, which is shown whatever type was asked for. */
  getInfo(_type: string): void {
    this.feedback.showLoading('加载中...')
    this.info = restsInfo
    this.feedback.hideLoading()
  }

  /** "2022-09-09" reads "2022年09月09日"; the parts stay as written. */
  getDate(date: string | null | undefined): string {
    if (!date) return ''
    const parts = date.split('-')
    if (parts.length !== 3) return date
    const [year, month, day] = parts
    return `${year}年${month}月${day}日`
  }
}
