// The built app a benchmark serves: one built elsewhere (BENCH_DIST), else app/dist, built first when it
// is missing or when BENCH_BUILD=1.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from '../support'

export const DIST = process.env.BENCH_DIST

export function buildApp(): void {
  if (DIST) {
    if (!existsSync(join(DIST, 'index.html'))) throw new Error(`no built app in ${DIST}`)
    return
  }
  if (existsSync(join(repoRoot, 'app/dist/index.html')) && process.env.BENCH_BUILD !== '1') return
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the app did not build')
}
