// The user information capture: an avatar picture and a nickname, kept on the phone.
import { Screen } from '../../shell/screen'
import { USERIMG, USERNAME } from '../../shell/session'
import { defaultAvatarUrl } from '../../shell/settings'

/** The platform's word that a picture was chosen, and the address of that picture. */
export interface AvatarChoice {
  type: string
  detail: { avatarUrl: string }
}

/** The longer side of a stored avatar, in pixels: small enough for the key-value store. */
export const AVATAR_MAX_SIDE = 256

/** The size of a picture scaled down to fit `max` on its longer side; a smaller one keeps its size. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export default class UserInfo extends Screen {
  userName = ''
  avatarUrl = defaultAvatarUrl
  /** Empty until a picture has been chosen: the default picture is never stored. */
  type = ''

  onChooseAvatar(event: AvatarChoice): void {
    this.avatarUrl = event.detail.avatarUrl
    this.type = event.type
  }

  /** A chosen file that is no readable picture: nothing changes. */
  refusePicture(): void {
    this.feedback.toast('无法读取该图片，请换一张')
  }

  setUserName(text: string): void {
    this.userName = text.trim()
  }

  getName(): void {
    if (this.type === '') {
      this.feedback.toast('请选择头像')
      return
    }
    if (this.userName === '') {
      this.feedback.toast('请输入昵称')
      return
    }
    this.store.write(USERNAME, this.userName)
    this.store.write(USERIMG, this.avatarUrl)
    this.nav.switchToTab('../my/my')
  }

  back(): void {
    this.nav.switchToTab('../index/index')
  }
}
