import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import type { ComponentResolver } from 'unplugin-vue-components'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import type { ConfigEnv, Plugin, Rolldown, UserConfig } from 'vite'

type ChunkingContext = Parameters<Extract<Rolldown.CodeSplittingGroup['name'], (...args: never[]) => unknown>>[1]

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

/**
 * A module and every module it imports statically, in one chunk, but for what a group of a
 * higher priority keeps (the first script's modules; the app's for the home tab). Left to the
 * automatic split, the same modules come as some twenty small files, and a phone on HTTP/1.1
 * fetches them six at a time, a round trip per six.
 */
function staticTreeChunk(name: string, root: string, priority: number): Rolldown.CodeSplittingGroup {
  const known = new Map<string, boolean>()
  /** Whether a chain of static imports leads from the root to the module. */
  const fromRoot = (id: string, ctx: ChunkingContext): boolean => {
    const cached = known.get(id)
    if (cached !== undefined) return cached
    const seen = new Set<string>([id])
    const queue = [id]
    while (queue.length) {
      const info = ctx.getModuleInfo(queue.shift()!)
      if (!info) continue
      if (info.id === root || known.get(info.id) === true) {
        known.set(id, true)
        return true
      }
      for (const importer of info.importers) {
        if (seen.has(importer)) continue
        seen.add(importer)
        queue.push(importer)
      }
    }
    // what the walk met has no chain from the root either: each one's importers are among those met
    for (const visited of seen) known.set(visited, false)
    return false
  }
  return {
    name: (id, ctx) => (fromRoot(id, ctx) ? name : null),
    priority,
    // what the tree imports beyond the group is in a chunk of a higher priority already
    includeDependenciesRecursively: false,
  }
}

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/**
 * Vant's icon font as a file of its own instead of inside the style sheet: embedded, its 28 KB
 * (gzip) hold back the first paint of every page, the splash's too, which shows no icon. As a
 * file it is fetched when an icon is first drawn, and icons wait for it (`font-display: block`)
 * rather than flash a wrong glyph. Its fallbacks on another host go: we serve our own.
 */
function vantIconFontFile(): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url))
  const folder = 'node_modules/.cache/vant-icon'
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const source = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/.exec(code)
      if (!source) return null
      const font = Buffer.from(source[1]!, 'base64')
      const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 10)}.woff2`
      mkdirSync(join(root, folder), { recursive: true })
      writeFileSync(join(root, folder, name), font)
      return code.replace(source[0], `src:url("/${folder}/${name}") format("woff2")`).replace(/font-display:auto/, 'font-display:block')
    },
  }
}

/**
 * Vant's components imported from their own folders (`vant/es/list`) instead of the library's
 * index: through the index, every component would seem imported by the first page, and the
 * chunks could not be planned by what each page really uses.
 */
function vantParts(): ComponentResolver {
  const resolver = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = resolver.resolve(name)
      if (!found || typeof found !== 'object' || typeof found.sideEffects !== 'string') return found
      const part = /^vant\/es\/([^/]+)\/style/.exec(found.sideEffects)?.[1]
      return part ? { ...found, from: `vant/es/${part}` } : found
    },
  }
}

/**
 * The service worker (`src/service-worker/sw.ts`, built with Workbox) and the web app manifest.
 * The worker precaches the shell and every chunk; the app registers it itself
 * (`platform/web/offline.ts`), late and only in a build, so nothing of it is in the first load.
 */
function offlineApp(): Plugin[] {
  const root = fileURLToPath(new URL('.', import.meta.url))
  const plugins = VitePWA({
    strategies: 'injectManifest',
    srcDir: join(root, 'src/service-worker'),
    filename: 'sw.ts',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    injectManifest: {
      // the shell, its chunks, styles and fonts, and the few pictures the first pages draw
      globPatterns: ['**/*.{js,css,html,woff2}', 'static/icons/*.png', 'static/logo.png', 'static/tabbar/*.png', 'static/images/avatar/default_avatar_yq_bunny.png'],
      globIgnores: ['sw.js', 'workbox-*.js'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
    // colours of src/styles/tokens.css: the top bars' white, the launch picture's pink mist
    manifest: {
      name: '柚栖',
      short_name: '柚栖',
      description: '柚栖 — 同好的社区、商城、鉴定与消息',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#fff5f9',
      icons: [
        { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
  })
  // the app's own build only: the bench's yardstick pages and harnesses build with this
  // configuration from roots of their own, and stay without a worker
  const ownRoot = (config: UserConfig) => !config.root || resolve(config.root) === resolve(root)
  return plugins.map((plugin) => {
    const apply = plugin.apply
    return {
      ...plugin,
      apply: (config: UserConfig, env: ConfigEnv) => ownRoot(config) && (apply === undefined || (typeof apply === 'function' ? apply(config, env) : apply === env.command)),
    }
  })
}

export default defineConfig({
  base: './',
  plugins: [vantIconFontFile(), vue(), Components({ resolvers: [vantParts()], dts: false }), offlineApp()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // the first script stays one file (Vue and the splash's first frame); the app it fetches
    // another; the home tab, fetched during the splash, a third
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 3 },
            staticTreeChunk('start', source('./src/start.ts'), 2),
            staticTreeChunk('home', source('./src/pages/home/index.vue'), 1),
          ],
        },
      },
    },
  },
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
