import { MOBILE } from '@/common/until/rules'

export type RuleFailure = { msg: string, rule: string }

type Check = (value: string, argument: string | undefined, form: Record<string, unknown>) => string | undefined

/** Each check answers the text that follows the label when it fails. */
const checks: Record<string, Check> = {
  type: (value, argument) => (argument === 'number' && !/^\d+$/.test(value) ? '只能输入数字' : undefined),
  length: (value, argument) => (argument !== undefined && [...value].length !== Number(argument) ? `长度应为${argument}位` : undefined),
  phone: value => (MOBILE.test(value) ? undefined : '格式不正确'),
}

/** Checks `value` against rule text such as "type:number|length:11"; true, or what failed first. */
export function checkRule(value: unknown, ruleText: string, form: Record<string, unknown>): true | RuleFailure {
  const text = String(value)
  for (const part of ruleText.split('|')) {
    const [name = '', argument] = part.split(/:(.*)/s)
    const check = checks[name.trim()]
    const msg = check?.(text, argument, form)
    if (msg !== undefined)
      return { msg, rule: name.trim() }
  }
  return true
}
