// The content that ships with the app, read synchronously by the screens and the back-end.
export { getSpaceList } from './getSpaceList'
export { getAnnoList0 } from './getAnnoList0'
export { getAnnoList1 } from './getAnnoList1'
export { titleListInfo } from './titleListInfo'
export { stationList } from './stationList'
export { huiysList } from './huiysList'
export { restsInfo } from './restsInfo'
export type { MeetingRoomRecord, NoticeRecord, RoomBookingEntry, SpaceRecord, TimeSlot } from './types'
