// Start-up: the app-wide members, the platform (page stack at the current address), the root.
import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform, registerServiceWorker, whenLoadedAndIdle } from '@/platform'
import { time } from '@/common/time'
import { wechatCode } from '@/common/code'
import { platformOptions } from './platform-options'
import { preloadPage } from './page-components'

const app = createApp(App)
app.config.globalProperties.$time = time
app.config.globalProperties.$wechatCode = wechatCode
installPlatform(app, platformOptions)
app.mount('#app')
// The built app only: the development server has no worker file.
if (import.meta.env.PROD) registerServiceWorker('./sw.js')
// A tap on the feed opens the deal detail: its code is fetched once the first screen is in.
whenLoadedAndIdle(() => preloadPage('pages/detail/order_detail'), 5000, 2000)
