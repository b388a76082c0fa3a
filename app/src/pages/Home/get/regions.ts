// The region data set of China's provinces, cities and districts with their codes, loaded when the
// picker first opens: it is large and only this page needs it.
type AreaList = (typeof import('@vant/area-data'))['areaList']

let loading: Promise<AreaList> | undefined

export function loadAreaList(): Promise<AreaList> {
  loading ??= import('@vant/area-data').then((m) => m.areaList)
  return loading
}

/** The confirmed choice as the claim records it: province, city and district names joined by "-". */
export function regionText(options: readonly ({ text?: unknown } | undefined)[]): string {
  const names = options.map((o) => (typeof o?.text === 'string' ? o.text : ''))
  return names.length === 3 && names.every((n) => n !== '') ? names.join('-') : ''
}
