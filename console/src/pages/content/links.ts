// Links operators give to banners and ads: an app page ("#/pages/…") or an http(s) address.

export function linkProblem(url: string, required: boolean): string | null {
  const text = url.trim()
  if (text === '') return required ? '请填写链接' : null
  if (/^#\/(pages|subpackages)\/[\w/-]+(\?[^\s]*)?$/.test(text)) return null
  try {
    const parsed = new URL(text)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:'
      ? null
      : '链接须以 http(s):// 或 #/pages/ 开头'
  } catch {
    return '链接须以 http(s):// 或 #/pages/ 开头'
  }
}
