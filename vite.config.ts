import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    host: '127.0.0.1',
    proxy: {
      // npm run dev: the reference server answers the API behind the Vite dev server
      // (the live connection is a WebSocket, which the short form does not pass on)
      '^/im/live$': { target: 'http://127.0.0.1:8080', ws: true },
      '^/(auth|system|resource|buyer-api|forum|mall|verify|im|amap|dev|uploads)(/|$)': 'http://127.0.0.1:8080',
    },
  },
})
