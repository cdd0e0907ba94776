import { toast } from '@/app/toast'

const nonDigits = /\D/g

/** Cleans a phone number field after each change. */
export function phonetype(text: string): string {
  if (text === '')
    return text
  if (/^\d+$/.test(text)) {
    if (text[0] !== '1') {
      toast('手机号首位只能是1')
      return text.slice(1)
    }
    return text
  }
  toast('手机号只可以输入数字')
  return text.replace(nonDigits, '')
}

/** Cleans a digits-only field; an 18-character identity number may end in x. */
export function numbertype(text: string, fieldName: string): string {
  if (text === '' || /^\d+$/.test(text))
    return text
  if (text.length === 18 && /[xX]$/.test(text))
    return text
  toast(fieldName === '身份证号' ? `${fieldName}只可以输入数字或者x` : `${fieldName}只可以输入数字`)
  return text.replace(nonDigits, '')
}

/** Cleans a money amount: digits with at most one point and two decimals, never above `maximum`. */
export function negative(text: string, maximum: number): string {
  let result: string
  if (text !== '' && !text.includes('.')) {
    const leading = /^\d+/.exec(text)?.[0]
    // Without leading digits there is no amount to keep.
    result = leading === undefined ? '' : String(Number(leading))
  }
  else {
    result = text.replace(/[^\d.]/g, '').replace(/\.+/g, '.')
    const point = result.indexOf('.')
    if (point >= 0)
      result = result.slice(0, point + 1) + result.slice(point + 1).replace(/\./g, '')
    const cut = /^(\d+\.\d{2})\d+$/.exec(result)
    if (cut)
      result = cut[1]!
  }
  if (result !== '' && Number(result) > maximum) {
    toast('修改金额不能大于最大金额')
    return String(maximum)
  }
  return result
}

const chinese = /[\u4E00-\u9FA5]/g

/** Cleans a new-password field: Chinese characters are taken out at once. */
export function passwordtype(text: string): string {
  const cleaned = text.replace(chinese, '')
  if (cleaned !== text)
    toast('密码不能输入中文')
  return cleaned
}
