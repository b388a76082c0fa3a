import { buildServer } from './app'
import { readSettings } from './settings'
import { productionProblems, refusalText } from './start-checks'
import { startLine } from './start-line'

const problems = productionProblems(process.env)
if (problems.length) {
  process.stderr.write(`${refusalText(problems)}\n`)
  process.exit(1)
}

const settings = readSettings()
const app = buildServer(settings)

const stop = async () => {
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())

try {
  await app.listen({ port: settings.port, host: settings.host })
  const bound = app.server.address()
  // The greeting of a person starting the service, whatever the log level; the log itself is JSON.
  process.stdout.write(
    `${startLine(settings, typeof bound === 'object' && bound ? bound.port : settings.port)}\n`,
  )
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
