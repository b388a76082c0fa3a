/** Escapes LIKE's wildcards and its escape character; the statements say ESCAPE '\'. */
const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** The pattern of "contains", or '' for no keyword (statements test `? = ''` to match every row). */
export const containsPattern = (keyword: string): string => (keyword ? `%${escapeLike(keyword)}%` : '')
