/** A stored code (inviter's referral code, WeChat code) as the text a request sends; '' when absent. */
export function storedText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
