import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

/**
 * Where `npm run dev` reaches the reference server: the port that PORT gives it (as
 * `server/main.ts` reads it), on the host that HOST names, or this machine when it listens on
 * every interface.
 */
export function apiProxyTarget(env: Record<string, string | undefined> = process.env): string {
  const port = env.PORT || '8080'
  const host = !env.HOST || ['0.0.0.0', '::', '[::]'].includes(env.HOST) ? '127.0.0.1' : env.HOST
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`
}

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
      '^/im/live$': { target: apiProxyTarget(), ws: true },
      '^/(auth|system|resource|buyer-api|forum|mall|verify|im|amap|dev|uploads)(/|$)': apiProxyTarget(),
    },
  },
})
