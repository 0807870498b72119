// What a phone number, an SMS code and a chosen password must look like. The sign-in forms check
// them before sending, and the back-end checks them again, with the same words.

/** An 11-digit mainland mobile number: 1, then 3 to 9, then nine digits. */
export function isMobilePhone(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text)
}

export function isSmsCode(text: string): boolean {
  return /^[0-9]{6}$/.test(text)
}

/** 8 to 64 characters, at least one letter and one digit among them. */
export function isStrongPassword(text: string): boolean {
  return text.length >= 8 && text.length <= 64 && /[A-Za-z]/.test(text) && /[0-9]/.test(text)
}

export const CREDENTIAL_TEXT = {
  phone: '请输入正确的手机号',
  code: '请输入6位验证码',
  password: '密码需为8-64位，且包含字母和数字',
} as const

/** How long a sent code is good for, and how long before the same phone may ask again. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const CODE_RESEND_MS = 60 * 1000
