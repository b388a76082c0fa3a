// Marks the entry script so that Chromium compiles all of it while it downloads, off the main
// thread, instead of lazily when each function first runs: the whole entry runs on load anyway.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

interface ChunkLike {
  type: string
  isEntry?: boolean
  code?: string
}

/** Puts the hint at the top of each entry chunk of a bundle (other chunks load later, lazily). */
export function addCompileHint(bundle: Record<string, ChunkLike>): void {
  for (const chunk of Object.values(bundle)) {
    if (
      chunk.type === 'chunk' &&
      chunk.isEntry &&
      chunk.code !== undefined &&
      !chunk.code.startsWith(COMPILE_HINT)
    ) {
      chunk.code = COMPILE_HINT + chunk.code
    }
  }
}

export function compileHintPlugin(): Plugin {
  return {
    name: 'corvessa:compile-hint',
    apply: 'build',
    enforce: 'post',
    // After Vite's own additions to the entry (its preload map goes on the first line too).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHint(bundle as unknown as Record<string, ChunkLike>)
      },
    },
  }
}
