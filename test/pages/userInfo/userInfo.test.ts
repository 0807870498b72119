/*
 * Tests the screen where a user picks a picture and a nickname, and the function that scales a
 * picture down before it is kept. Choices live on the screen until getName accepts them; that call
 * checks both, writes them to the phone's storage and switches to another tab. Refused input and
 * leaving by back must therefore leave storage empty. The scaling cases are plain arithmetic and
 * need no phone.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import UserInfo, { AVATAR_MAX_SIDE, fitWithin } from '../../../src/pages/userInfo/userInfo'
import { defaultAvatarUrl } from '../../../src/shell/settings'
import { createFakePhone, openScreen } from '../../support/fakePhone'

const route = 'pages/userInfo/userInfo'
/**
 * Imitates the event that delivers a chosen picture. The number makes the data URLs differ, so a
 * test can tell which choice was kept; nothing here decodes them as images.
 */
const picture = (n: number) => ({ type: 'change', detail: { avatarUrl: `data:image/jpeg;base64,${n}` } })
/**
 * Reads both keys the screen may write; a key that was not written reads as empty text.
 */
const storedKeys = (phone: ReturnType<typeof createFakePhone>) => ({ name: phone.stored('USERNAME'), img: phone.stored('USERIMG') })

describe('user information capture', () => {
  it('shows the shipped default picture until one is chosen', async () => {
    const { screen } = await openScreen(UserInfo, createFakePhone(), { route })
    expect({ userName: screen.userName, avatarUrl: screen.avatarUrl, type: screen.type }).toEqual({ userName: '', avatarUrl: defaultAvatarUrl, type: '' })
    // The default is a picture the app ships, not an address elsewhere.
    expect(existsSync(resolve(import.meta.dirname, '../../../src', '.' + defaultAvatarUrl))).toBe(true)
  })

  it.each([
    { name: 'neither a picture nor a nickname', choose: false, typed: '', toast: '请选择头像' },
    { name: 'a nickname but no picture', choose: false, typed: '阿甲', toast: '请选择头像' },
    { name: 'a picture and a nickname of blanks', choose: true, typed: ' \u3000 ', toast: '请输入昵称' },
    { name: 'a picture and no nickname', choose: true, typed: '', toast: '请输入昵称' },
  ])('refuses $name, stores nothing and stays', async ({ choose, typed, toast }) => {
    const phone = createFakePhone()
    const { screen, navCalls } = await openScreen(UserInfo, phone, { route })
    if (choose) screen.onChooseAvatar(picture(1))
    screen.setUserName(typed)
    screen.getName()
    expect(phone.toasts).toEqual([{ text: toast, durationMs: undefined }])
    expect({ ...storedKeys(phone), navCalls }).toEqual({ name: '', img: '', navCalls: [] })
  })

  it('stores the trimmed nickname and the last chosen picture, then opens the my tab', async () => {
    const phone = createFakePhone()
    const { screen, navCalls } = await openScreen(UserInfo, phone, { route })
    // Two choices in a row: the later one must replace the earlier, as the stored picture(2) shows
    // below.
    screen.onChooseAvatar(picture(1))
    screen.onChooseAvatar(picture(2))
    screen.setUserName('  阿 甲 ')
    // Trimming happens when the name is set, not when it is stored, and touches the ends alone:
    // the blank between the two characters stays.
    expect(screen.userName).toBe('阿 甲')
    screen.getName()
    expect({ ...storedKeys(phone), navCalls, toasts: phone.toasts }).toEqual({
      name: '阿 甲',
      img: picture(2).detail.avatarUrl,
      navCalls: [{ op: 'switchToTab', target: '../my/my' }],
      toasts: [],
    })
  })

  it('refuses a file that is no picture with a message and keeps the picture it had', async () => {
    const phone = createFakePhone()
    const { screen } = await openScreen(UserInfo, phone, { route })
    // Called before any choice, the refusal must leave the default picture and the empty type.
    // Called again after a choice, it must leave that picture and its type 'change'. Both calls
    // show the message.
    screen.refusePicture()
    expect({ avatarUrl: screen.avatarUrl, type: screen.type }).toEqual({ avatarUrl: defaultAvatarUrl, type: '' })
    screen.onChooseAvatar(picture(1))
    screen.refusePicture()
    expect({ avatarUrl: screen.avatarUrl, type: screen.type }).toEqual({ avatarUrl: picture(1).detail.avatarUrl, type: 'change' })
    expect(phone.toasts.map((t) => t.text)).toEqual(['无法读取该图片，请换一张', '无法读取该图片，请换一张'])
  })

  it('"返回首页" after a picture and a nickname stores neither', async () => {
    const phone = createFakePhone()
    const { screen, navCalls } = await openScreen(UserInfo, phone, { route })
    screen.onChooseAvatar(picture(1))
    screen.setUserName('阿甲')
    // Leaves without getName, the step that writes to storage, so the complete and valid input is
    // dropped.
    screen.back()
    expect({ ...storedKeys(phone), navCalls }).toEqual({ name: '', img: '', navCalls: [{ op: 'switchToTab', target: '../index/index' }] })
  })

  // The longer side is brought down to 256 and the other follows in proportion: 4032 × 3024 gives
  // 3024 × 256 / 4032 = 192, and 1080 × 1920 gives 1080 × 256 / 1920 = 144. For 5000 × 3 the
  // height would be about 0.15 and round to nothing, so it is held at 1. A picture within the
  // limit keeps its size.
  it.each([
    { name: 'a wide photo', size: [4032, 3024], fitted: [256, 192] },
    { name: 'a tall photo', size: [1080, 1920], fitted: [144, 256] },
    { name: 'a square exactly at the limit', size: [256, 256], fitted: [256, 256] },
    { name: 'a small picture, never enlarged', size: [120, 80], fitted: [120, 80] },
    { name: 'a thin strip, at least one pixel high', size: [5000, 3], fitted: [256, 1] },
  ])('scales $name to fit the stored size', ({ size, fitted }) => {
    const { width, height } = fitWithin(size[0], size[1], AVATAR_MAX_SIDE)
    expect([width, height]).toEqual(fitted)
  })
})
