// Phone numbers as operators see them: whole for admins, masked for everyone else.

/** "13812345678" → "138****5678"; a short or odd text keeps only its first and last characters. */
export function maskPhone(phone: string): string {
  const digits = phone.trim()
  if (digits === '') return ''
  if (digits.length >= 7) return `${digits.slice(0, 3)}****${digits.slice(-4)}`
  if (digits.length <= 2) return '*'.repeat(digits.length)
  return `${digits[0]}${'*'.repeat(digits.length - 2)}${digits.slice(-1)}`
}

/** The number as the operator may see it. */
export function phoneFor(role: string, phone: string): string {
  return role === 'admin' ? phone : maskPhone(phone)
}
