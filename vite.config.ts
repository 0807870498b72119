import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { shippedPictures } from './scripts/vite-static.ts'
import { inlineIconFontOnly } from './scripts/vite-fonts.ts'
import { iconFontFile } from './scripts/vite-icon-font.ts'
import { offlineCache } from './scripts/vite-pwa.ts'
import { compressedCopies } from './scripts/vite-compress.ts'
import { prerenderHome } from './scripts/vite-prerender.ts'

const backend = process.env.QUORVEL_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  // Every component here and in Vant is written with setup(): the options API stays out of the bundle.
  plugins: [vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false }), shippedPictures(), inlineIconFontOnly(), iconFontFile(), prerenderHome(), offlineCache(), compressedCopies()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The pictures are served from /static/ by the plugin above; nothing else is public.
  publicDir: false,
  // The home drawn at build time and the service worker's precache take their time by design: no timing notice.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 600, rolldownOptions: { checks: { bundlerTimings: false } } },
  server: {
    host: '127.0.0.1',
    proxy: { '/app': backend, '/activiti': backend, '/covers': backend },
  },
})
