// Checks of the console's forms, as Element Plus form rules, in Chinese.

export interface Rule {
  validator: (rule: unknown, value: unknown, done: (error?: Error) => void) => void
  trigger?: string
}

/** A rule from a check that gives the problem's text, or null when the value is fine. */
export const rule = (check: (value: unknown) => string | null): Rule => ({
  trigger: 'blur',
  validator: (_rule, value, done) => {
    const problem = check(value)
    done(problem ? new Error(problem) : undefined)
  },
})

/** A yuan amount with at most two decimals, from 0 to 100000. */
export function amountProblem(value: unknown): string | null {
  const text = String(value ?? '').trim()
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(text)) return '请输入金额，最多两位小数'
  return Number(text) > 100000 ? '金额过大' : null
}

/** "H:mm" from 0:00 to 23:59. */
export function clockProblem(value: unknown): string | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(String(value ?? '').trim())
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return '请输入时间，如 9:30'
  return null
}

export const required =
  (what: string) =>
  (value: unknown): string | null =>
    value === undefined || value === null || String(value).trim() === '' ? `请填写${what}` : null

/** The stock of a campaign: a whole number, not below the places already taken. */
export const stockProblem =
  (taken: number) =>
  (value: unknown): string | null => {
    const n = Number(value)
    if (!Number.isInteger(n) || n < 0) return '名额须为整数'
    if (n < taken) return `名额不能少于已报名的 ${taken} 个`
    return n > 100000 ? '名额过多' : null
  }
