// Times as the console shows them: unix seconds to local "YYYY-MM-DD HH:mm".

const pad = (n: number) => String(n).padStart(2, '0')

export function formatTime(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '—'
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "MM-DD" of a date text "YYYY-MM-DD", for chart axes. */
export const shortDay = (day: string): string => day.slice(5)
