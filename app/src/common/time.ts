// `$time`: unix seconds (a number or a text of digits) to "YYYY-MM-DD HH:mm" in local time.

const pad = (n: number): string => String(n).padStart(2, '0')

export function time(seconds: number | string): string {
  const date = new Date(Number(seconds) * 1000)
  // Bad input (not a number) would print "NaN-NaN-..."; an empty text reads better.
  if (Number.isNaN(date.getTime())) return ''
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  )
}
