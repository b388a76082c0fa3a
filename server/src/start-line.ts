import { isPostgresUrl } from './db/database'
import { wechatPayComplete, type Settings } from './settings'

/** The development stand-ins that are on, each with where to find it. */
function standIns(settings: Settings): string[] {
  const on: string[] = []
  if (settings.smsOutbox === 'dev') on.push('SMS outbox at /dev/sms/latest')
  if (settings.wechatExchanger === 'dev') on.push('WeChat codes dev-<openid>')
  if (settings.mapStandIn === 'dev') on.push('map service at /v3/geocode/regeo and /map/picker.html')
  if (!wechatPayComplete(settings.wechatPay)) on.push('WeChat Pay (orders paid by npm run pay)')
  return on
}

const LOOPBACK = ['localhost', '127.0.0.1', '::1']

/** Where a person opens the service: a wildcard address reads as localhost. */
export function openAddress(host: string, port: number): string {
  const name = ['0.0.0.0', '::', ''].includes(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${name}:${port}`
}

/**
 * The one line the service logs when it has started: where it listens, its database, the stand-ins
 * that are on and how to sign in. It names no phone number, code or token.
 */
export function startLine(settings: Settings, port: number): string {
  const on = standIns(settings)
  const accounts =
    settings.smsOutbox === 'dev'
      ? 'no demo accounts: register any mobile number, its code is in the SMS outbox'
      : 'no demo accounts'
  return [
    `Corvessa at ${openAddress(settings.host, port)}`,
    `database ${databaseName(settings)}`,
    on.length ? `development stand-ins on: ${on.join(', ')}` : 'no development stand-ins',
    ...((settings.smsOutbox === 'dev' || settings.wechatExchanger === 'dev') &&
    LOOPBACK.includes(settings.host)
      ? [
          'listening on this machine only while sign-in stand-ins are on (HOST=0.0.0.0 opens it to the network)',
        ]
      : []),
    accounts,
    `log level ${settings.logLevel}`,
  ].join(' · ')
}

/** The database the service opened, as a person may see it: a PostgreSQL address without its credentials. */
export function databaseName(settings: Pick<Settings, 'databaseUrl' | 'databasePath'>): string {
  if (!isPostgresUrl(settings.databaseUrl)) return settings.databasePath
  try {
    const url = new URL(settings.databaseUrl)
    return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`
  } catch {
    return 'PostgreSQL'
  }
}
