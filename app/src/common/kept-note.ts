// What the line above a kept list says. Free of imports, so that the build can write it into
// index.html too.

/** '': nothing kept is shown; refreshing: kept rows shown while asked for again; offline: no network. */
export type KeptNote = '' | 'refreshing' | 'offline'

export const KEPT_NOTE_TEXT: Record<Exclude<KeptNote, ''>, string> = {
  refreshing: '正在刷新…',
  offline: '网络不可用，显示的是上次的内容',
}

/** Rows of a kept page: one page of the size the lists ask for. */
export const KEPT_ROWS = 20
