/// <reference types="vite/client" />

// The message box's styles, loaded with it on first use (a side-effect module without exports).
declare module 'element-plus/es/components/message-box/style/css'
