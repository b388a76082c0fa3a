// A small SVG chart of the first-card benchmark: one row per series, each run a dot, the median a
// bar with its figure, on one time axis from navigation.
export interface Series {
  label: string
  runs: number[]
  colour: string
}

/**
 * Sorts a copy, so the caller's runs keep their order. An even count averages the two middle
 * values: 100, 200, 300, 400 gives 250. An empty list gives NaN.
 */
export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

/**
 * One pass over the text, so the ampersands it puts in are not escaped again.
 */
const escape = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

export function firstCardChart(
  title: string,
  note: string,
  series: Series[],
  aim?: { at: number; label: string },
): string {
  const left = 210
  const width = 760
  const plot = width - left - 40
  const rowHeight = 34
  const top = 66
  const height = top + series.length * rowHeight + 46
  const longest = Math.max(...series.flatMap((s) => s.runs))
  const step = longest > 1500 ? 500 : longest > 600 ? 200 : 100
  // The axis ends on a whole step with at least a tenth to spare: a longest run of 1400 takes
  // steps of 200, and 1540 rounds up to 1600.
  const end = Math.ceil((longest * 1.1) / step) * step
  // Maps 0 to 210 and the axis end to 720; the 40 units right of that leave room for a median's
  // figure.
  const x = (ms: number) => left + (ms / end) * plot
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif" font-size="12">`,
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    `<text x="16" y="24" font-size="15" font-weight="bold">${escape(title)}</text>`,
    `<text x="16" y="42" fill="#666666">${escape(note)}</text>`,
  ]
  // SVG paints in document order, so the grid goes in before the rows to lie beneath them.
  for (let t = 0; t <= end; t += step) {
    const at = x(t).toFixed(1)
    const bottom = top + series.length * rowHeight
    parts.push(`<line x1="${at}" y1="${top - 4}" x2="${at}" y2="${bottom}" stroke="#e6e6e6"/>`)
    parts.push(`<text x="${at}" y="${bottom + 16}" text-anchor="middle" fill="#666666">${t} ms</text>`)
  }
  series.forEach((s, i) => {
    const y = top + i * rowHeight
    const m = median(s.runs)
    parts.push(`<text x="${left - 10}" y="${y + 20}" text-anchor="end">${escape(s.label)}</text>`)
    parts.push(
      `<rect x="${left}" y="${y + 8}" width="${(x(m) - left).toFixed(1)}" height="18" fill="${s.colour}" fill-opacity="0.35"/>`,
    )
    // Drawn after the bar to stay visible on it, and centred on it: 8 + 18 / 2 = 17.
    for (const run of s.runs)
      parts.push(`<circle cx="${x(run).toFixed(1)}" cy="${y + 17}" r="3" fill="${s.colour}"/>`)
    parts.push(`<text x="${(x(m) + 6).toFixed(1)}" y="${y + 21}" font-weight="bold">${m.toFixed(0)}</text>`)
  })
  // Comes last so that the dashed line crosses over the bars.
  if (aim) {
    const at = x(aim.at).toFixed(1)
    const bottom = top + series.length * rowHeight
    parts.push(
      `<line x1="${at}" y1="${top - 4}" x2="${at}" y2="${bottom}" stroke="#d0021b" stroke-dasharray="4 3"/>`,
    )
    parts.push(
      `<text x="${at}" y="${top - 8}" text-anchor="middle" fill="#d0021b">${escape(aim.label)}</text>`,
    )
  }
  parts.push('</svg>')
  return `${parts.join('\n')}\n`
}
