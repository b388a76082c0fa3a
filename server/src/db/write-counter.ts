import {
  DeleteQueryNode,
  InsertQueryNode,
  RawNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type QueryId,
} from 'kysely'

/** Counts the writes this process has finished (statements and commits), to tell when cached reads are old. */
export interface WriteCounter {
  plugin: KyselyPlugin
  count(): number
  bump(): void
}

// A statement written out: a write by its first word, or a WITH that holds one.
const WRITING_RAW = /^\s*(commit|insert|update|delete)\b|^\s*with\b[\s\S]*\b(insert|update|delete)\b/i

/** `onWrite`: told after each write is done (the other instances are told of it). */
export function writeCounter(onWrite: () => void = () => undefined): WriteCounter {
  let n = 0
  const writing = new WeakSet<QueryId>()
  return {
    count: () => n,
    bump: () => void n++,
    plugin: {
      transformQuery({ node, queryId }) {
        if (
          InsertQueryNode.is(node) ||
          UpdateQueryNode.is(node) ||
          DeleteQueryNode.is(node) ||
          (RawNode.is(node) && WRITING_RAW.test(node.sqlFragments.join('')))
        )
          writing.add(queryId)
        return node
      },
      // Counted once done, so that a read after it (or after its commit) sees a new count.
      async transformResult({ result, queryId }) {
        if (writing.has(queryId)) {
          n++
          onWrite()
        }
        return result
      },
    },
  }
}
