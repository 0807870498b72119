// The other-information notice under a title its caller chooses.
import { isSuccess } from '../../api/answers'
import { Screen, type Query } from '../../shell/screen'
import { restsInfo } from '../../../common/data/restsInfo'
import type { NoticeRecord } from '../../../common/data/types'

/** The notice type of the other information. */
const OTHER_INFORMATION = 5

export default class Rests extends Screen {
  info: Partial<NoticeRecord> = {}

  onLoad(query: Query): void {
    this.setTitle(query.title ?? '')
    if (query.type !== undefined && query.type !== '') this.getInfo(query.type)
  }

  /** There is one such notice, shown whatever type was asked for: the shipped copy, then as staff keep it. */
  async getInfo(_type: string): Promise<void> {
    this.info = restsInfo
    const answer = await this.api.noticeGetDetailsType(OTHER_INFORMATION)
    if (isSuccess(answer.code) && answer.data && typeof answer.data === 'object') this.info = answer.data as NoticeRecord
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
