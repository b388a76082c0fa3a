// Start-up: the app-wide members, the platform (page stack at the current address), the root.
import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform, registerServiceWorker } from '@/platform'
import { time } from '@/common/time'
import { wechatCode } from '@/common/code'
import { platformOptions } from './platform-options'

const app = createApp(App)
app.config.globalProperties.$time = time
app.config.globalProperties.$wechatCode = wechatCode
installPlatform(app, platformOptions)
app.mount('#app')
// The built app only: the development server has no worker file.
if (import.meta.env.PROD) registerServiceWorker('./sw.js')
