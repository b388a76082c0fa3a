import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { compileHintPlugin } from './build/compile-hint'
import {
  dealDetailRequest,
  earlyRequestPlugin,
  homeFeedRequest,
  homeFirstScreen,
} from './build/early-request'
import { identityDefines, identityPlugin } from './build/identity'
import { inlineStylesPlugin } from './build/inline-styles'
import { precompressPlugin } from './build/precompress'
import { rpxPlugin } from './build/rpx'
import { themePlugin } from './build/theme'
import { vantIconFontPlugin } from './build/vant-icon-font'
import { palette } from './src/theme/palette'

export default defineConfig({
  // Relative asset addresses: the built app can be served at the root of any origin.
  base: './',
  plugins: [
    vue(),
    // <van-xxx> tags import their component and its styles, and nothing else of Vant.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIconFontPlugin(),
    identityPlugin(),
    themePlugin(),
    // The home feed's (or the deal detail's) first call, sent by index.html itself, and the home
    // tab's first cards drawn by it before the app has loaded (see src/platform/early-request.ts).
    earlyRequestPlugin([homeFeedRequest, dealDetailRequest], homeFirstScreen),
    compileHintPlugin(),
    // The entry's styles in index.html itself: the first paint waits for no style sheet.
    inlineStylesPlugin(),
    // The offline worker (sw.js): the app's own built files kept on the device. A new version waits
    // for every tab to close (no skipWaiting, no clientsClaim); src/main.ts registers it.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The installed app: its name, colours and the icons drawn by build/draw-pictures.ts.
      manifest: {
        name: 'Corvessa',
        short_name: 'Corvessa',
        description: '附近好店 下单返现',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: palette.brand,
        theme_color: palette.bar,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,svg,webp,avif,woff2,woff,ttf}'],
        // The brotli and gzip copies are the same files; the build manifest is not the app's.
        globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        // Pages are addresses after '#': a navigation to the app's root (with a query, as a sign-in
        // callback brings) is index.html; the service's own pages, the API and uploads are not kept.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        // Logos, covers and banners of the service seen before show offline too; a changed picture
        // comes in the background. Uploaded proof pictures stay off the device.
        runtimeCaching: [
          {
            urlPattern: ({ request, url, sameOrigin }) =>
              sameOrigin && request.destination === 'image' && !url.pathname.startsWith('/uploads/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    ...identityDefines(),
    // Every component is written with setup: Vue's Options API support need not be shipped.
    __VUE_OPTIONS_API__: 'false',
  },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Read by scripts/bundle-size.mjs to find what the first screen loads.
    manifest: true,
    // Pictures stay files: inlined into the scripts they would weigh on the first screen.
    assetsInlineLimit: 0,
  },
})
