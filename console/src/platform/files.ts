// Files the console hands to the operator: a text saved under a name by the browser's download.

export function saveTextFile(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  // A byte-order mark, so that a spreadsheet program reads the Chinese text as UTF-8.
  const blob = new Blob(['\ufeff', text], { type })
  const url = URL.createObjectURL(blob)
  const anchor = document.createElement('a')
  anchor.href = url
  anchor.download = name
  anchor.rel = 'noopener'
  document.body.append(anchor)
  anchor.click()
  anchor.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
