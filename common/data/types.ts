// Record formats of the content that ships with the app. Numbers stored as text stay text;
// screens compare them by numeric value.

export interface SpaceRecord {
  id: number
  name: string
  total: string
  surplus: string
  imgUrl: string
  facility: string | null
  content: string
  status: string
  address: string
  createBy: string | null
  createTime: string | null
  updateBy: string
  updateTime: string
  remark: null
}

export interface NoticeRecord {
  noticeId: number
  noticeTitle: string
  noticeContent: string
  /** Region code in the policy catalogue ("1" province, "2" city, "3" district); "1" elsewhere. */
  status: string
  noticeType: string
  noticeOrigin: string | null
  createBy: string
  createTime: string
  updateBy: string
  updateTime: string
}

/** What a list of notices shows of each: the article stays with the full record. */
export type NoticeSummary = Pick<NoticeRecord, 'noticeId' | 'noticeTitle' | 'noticeOrigin' | 'createTime'>

/** What the home's space cards show of each space. */
export type SpaceSummary = Pick<SpaceRecord, 'id' | 'name' | 'imgUrl' | 'address' | 'total'>

export interface RoomBookingEntry {
  applyStartTime: string
  applyEndTime: string
  applyUserName: string
  phone: string
  /** The back-end's mark of a booking still in review, which holds its half hours as an approved one does. */
  inReview?: boolean
}

export interface MeetingRoomRecord {
  buildName: string
  capacity: string
  facility: string[]
  floor: string
  id: number
  name: string
  roomApply?: RoomBookingEntry[]
  space: string
  /** Bookings need approval; absent counts as false. */
  audit?: boolean
}
