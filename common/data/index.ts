// The content that ships with the app, read synchronously by the screens and the back-end.
export { getSpaceList } from './getSpaceList.ts'
export { getAnnoList0 } from './getAnnoList0.ts'
export { getAnnoList1 } from './getAnnoList1.ts'
export { titleListInfo } from './titleListInfo.ts'
export { stationList } from './stationList.ts'
export { huiysList } from './huiysList.ts'
export { restsInfo } from './restsInfo.ts'
export type { MeetingRoomRecord, NoticeRecord, RoomBookingEntry, SpaceRecord } from './types.ts'
