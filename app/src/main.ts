// Start-up: the app-wide members, the platform (page stack at the current address), the root.
import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from '@/platform'
import { time } from '@/common/time'
import { wechatCode } from '@/common/code'

const app = createApp(App)
app.config.globalProperties.$time = time
app.config.globalProperties.$wechatCode = wechatCode
installPlatform(app)
app.mount('#app')
