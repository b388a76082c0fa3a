import { buildServer } from './app'
import { readSettings } from './settings'

const settings = readSettings()
const app = buildServer(settings)

const stop = async () => {
  await app.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

try {
  await app.listen({ port: settings.port, host: settings.host })
  if (settings.smsOutbox === 'dev') app.log.warn('SMS codes go to the development outbox at /dev/sms/latest')
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
