// The unread count the app shell provides to the views that show it as a badge.
import type { InjectionKey } from 'vue'
import type { UnreadNotices } from '../shell/unread'

export const UNREAD_NOTICES: InjectionKey<UnreadNotices | undefined> = Symbol('unread notices')
