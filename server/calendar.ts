// Approved room bookings as iCalendar files: one booking for "加入日历", and a person's feed that
// calendar apps subscribe to. Times are the server's wall clock, so the files name its time zone.
import { getVtimezoneComponent } from '@touch4it/ical-timezones'
import ical from 'ical-generator'
import type { ApprovedBookingRow } from './db/bookings.ts'
import { bookingNoticeFacts } from './notices.ts'
import { parseDateTime } from './time.ts'

/** The zone the server's local times are in, by its IANA name. */
export function serverTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
}

export interface CalendarOptions {
  /** The calendar's name, shown by the calendar app. */
  name: string
  /** The host name that makes each event's UID unique everywhere. */
  host: string
  timeZone?: string
}

export function bookingsCalendar(bookings: readonly ApprovedBookingRow[], { name, host, timeZone = serverTimeZone() }: CalendarOptions): string {
  // UTC needs no zone of its own: the times are then written as UTC moments.
  const zoned = !/^(Etc\/)?(UTC|GMT)$/.test(timeZone)
  const calendar = ical({ name, prodId: { company: 'Quorvel', product: 'rooms', language: 'ZH' }, ...(zoned ? { timezone: { name: timeZone, generator: getVtimezoneComponent } } : {}) })
  for (const booking of bookings) {
    const start = parseDateTime(booking.apply_start_time)
    const end = parseDateTime(booking.apply_end_time)
    if (!start || !end) continue
    const { place } = bookingNoticeFacts(JSON.parse(booking.form_data) as Record<string, unknown>)
    calendar.createEvent({
      id: `room-booking-${booking.instance_id}@${host}`,
      start,
      end,
      ...(zoned ? { timezone: timeZone } : {}),
      summary: `会议室预订：${place}`,
      location: place,
      description: booking.info,
    })
  }
  return calendar.toString()
}
