// Tiny helpers for writing SVG text by hand.

const FONT =
  "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC','WenQuanYi Micro Hei',sans-serif"

/**
 * Numeric references work in both element text and quoted attributes; "&" becomes "&#38;". The
 * single pass never escapes its own output again.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The body goes in as it is, so its texts must already be escaped. The viewBox equals the size,
 * which makes one unit one pixel.
 */
export function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" font-family="${FONT}">${body}</svg>\n`
  )
}

export interface TextStyle {
  size: number
  fill: string
  anchor?: 'start' | 'middle' | 'end'
  bold?: boolean
}

/**
 * Only the content is escaped; the style values are written unchanged. y is the baseline, not the
 * top of the letters.
 */
export function text(x: number, y: number, content: string, style: TextStyle): string {
  const anchor = style.anchor && style.anchor !== 'start' ? ` text-anchor="${style.anchor}"` : ''
  const weight = style.bold ? ' font-weight="bold"' : ''
  return `<text x="${x}" y="${y}" font-size="${style.size}" fill="${style.fill}"${anchor}${weight}>${escapeXml(content)}</text>`
}

export function rect(
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string,
  radius = 0,
  extra = '',
): string {
  // A radius of 0 leaves the attribute out. extra follows the closing quote directly, so it needs
  // its own leading space.
  const rx = radius ? ` rx="${radius}"` : ''
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}"${rx} fill="${fill}"${extra}/>`
}

export function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra}/>`
}

/** A left-to-right gradient with the given id. */
export function gradient(id: string, from: string, to: string): string {
  // Shapes refer to it with a fill of url(#id), so the id must be unique within the picture.
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}
