/** A mobile number: 11 digits, "1" first, then one of 3 to 9. */
export const MOBILE = /^1[3456789]\d{9}$/

/** A password: 6 to 16 letters and digits, not all of one kind. */
export const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/

/** An SMS code: 4 digits. */
export const SMS_CODE = /^\d{4}$/

export const isMobile = (tel: string) => MOBILE.test(tel)

/** The first fault of a new password and its confirmation, in the order the screens check them. */
export function newPasswordProblem(password: string, confirmation: string): string | undefined {
  if (!PASSWORD.test(password))
    return '密码应为六到十六位且最低包含两种字符'
  if (confirmation !== password)
    return '两次密码输入不一致'
  return undefined
}
