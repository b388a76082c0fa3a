// The service's commands (review, pay, payout), run on the database file a test's service uses.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { repoRoot } from './service'

const run = promisify(execFile)

export type ServiceCommand = 'review' | 'pay' | 'payout'

/** Runs `npm run <command> -- <args>` on the database; gives what it printed. */
export async function runCommand(
  databasePath: string,
  command: ServiceCommand,
  ...args: string[]
): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', command, '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_PATH: databasePath },
    encoding: 'utf8',
  })
  return stdout
}
