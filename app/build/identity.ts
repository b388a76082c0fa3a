// The app's identity, given to the build as constants and as <meta> tags of index.html.
import type { Plugin } from 'vite'

export const appIdentity = {
  name: 'Corvessa',
  versionName: '1.0.0',
  versionCode: 100,
  /** What the app says it uses of the device and the platform. */
  features: ['maps', 'wechat-login', 'share', 'location', 'payment'],
} as const

export function identityDefines(): Record<string, string> {
  return {
    __APP_NAME__: JSON.stringify(appIdentity.name),
    __APP_VERSION__: JSON.stringify(appIdentity.versionName),
    __APP_VERSION_CODE__: JSON.stringify(appIdentity.versionCode),
  }
}

export function identityPlugin(): Plugin {
  return {
    name: 'corvessa:identity',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'application-name', content: appIdentity.name }, injectTo: 'head' },
      {
        tag: 'meta',
        attrs: {
          name: 'app-version',
          content: appIdentity.versionName,
          'data-version-code': String(appIdentity.versionCode),
        },
        injectTo: 'head',
      },
      {
        tag: 'meta',
        attrs: { name: 'app-features', content: appIdentity.features.join(' ') },
        injectTo: 'head',
      },
    ],
  }
}
