/** A mobile number: 11 digits, "1" first, then one of 3 to 9. */
export const MOBILE = /^1[3456789]\d{9}$/

/** A password: 6 to 16 letters and digits, not all of one kind. */
export const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/

/** An SMS code: 4 digits. */
export const SMS_CODE = /^\d{4}$/

export const isMobile = (tel: string) => MOBILE.test(tel)
