// Names the whole app can reach: the build's identity constants and the two app-wide members
// installed in main.ts.
import type { time } from '@/common/time'
import type { wechatCode } from '@/common/code'

declare global {
  // The app's identity, given by the build (app/build/identity.ts).
  const __APP_NAME__: string
  const __APP_VERSION__: string
  const __APP_VERSION_CODE__: number
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $time: typeof time
    $wechatCode: typeof wechatCode
  }
}

export {}
