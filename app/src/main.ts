// Start-up: the platform (page stack at the current address), the root.
import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform, registerServiceWorker } from '@/platform'
import { platformOptions } from './platform-options'

const app = createApp(App)
installPlatform(app, platformOptions)
app.mount('#app')
// The built app only: the development server has no worker file.
if (import.meta.env.PROD) registerServiceWorker('./sw.js')
