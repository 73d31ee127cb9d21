import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { cpSync, existsSync, createReadStream, statSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { join, normalize, resolve } from 'node:path'
import { VitePWA } from 'vite-plugin-pwa'
import sharp from 'sharp'
import { rpx } from './rpx.ts'
import { iconFont } from './iconFont.ts'
import { firstScreenRenderer } from './firstScreenBuild.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const staticDir = join(root, 'static')
// Where the build writes: dist/app unless `--outDir` says otherwise (the plugins follow the resolved value).
let outDir = fileURLToPath(new URL('../dist/app', import.meta.url))

/** The fixed pictures live in app/static and are served at /static, as the pages name them. */
function staticPictures(): Plugin {
  return {
    name: 'wk-static',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = normalize(join(staticDir, decodeURIComponent((req.url ?? '').split('?')[0]!)))
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        createReadStream(file).pipe(res)
      })
    },
    // Before closeBundle, where the service worker lists the files to precache.
    writeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true })
    },
  }
}

/** The larger icon an installed app needs, drawn from the app's logo. */
function appIcons(): Plugin {
  return {
    name: 'wk-app-icons',
    apply: 'build',
    async generateBundle() {
      const source = await sharp(join(staticDir, 'logo.png')).resize(512, 512, { kernel: 'lanczos3' }).png().toBuffer()
      this.emitFile({ type: 'asset', fileName: 'icons/logo-512.png', source })
    },
  }
}

/**
 * The offline shell: a service worker that precaches the built app and the fixed pictures, so a
 * second visit draws without the network. Answers of the server are never kept; its pictures
 * never change under one id, so the ones seen are kept and shown offline.
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    // Registered by the app itself once the first page has drawn (platform/web/offline.ts).
    injectRegister: false,
    // app/public/manifest.webmanifest
    manifest: false,
    workbox: {
      // globDirectory left out: the plugin takes the build's own output folder.
      globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,webmanifest}'],
      // Hashed names need no revision of their own.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: '/index.html',
      // The console at /admin/ and its API are another app: the phone app's shell never stands in for them.
      navigateFallbackDenylist: [/^\/(api|webApi|adminApi)\//, /^\/admin(\/|$)/],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/api/showPicture/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'wk-pictures',
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}

/**
 * What the entry script is made of, compressed part by part, for the benchmark's line: written
 * beside the build (not into it), so neither the server nor the offline shell hands it out.
 */
function entryParts(): Plugin {
  const partOf = (id: string): string => {
    if (/node_modules\/(@vue|vue)\//.test(id)) return 'vue'
    if (/node_modules\/(vant|@vant)\//.test(id)) return 'vant'
    if (id.includes('node_modules/') || id.startsWith('\0')) return 'other libraries'
    if (/app\/src\/(pages|components)\//.test(id)) return 'discover page'
    return 'app shell and platform'
  }
  return {
    name: 'wk-entry-parts',
    apply: 'build',
    generateBundle(_options, bundle) {
      const parts: Record<string, string> = {}
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        for (const [id, m] of Object.entries(chunk.modules)) {
          const part = partOf(id.replace(/\\/g, '/'))
          parts[part] = (parts[part] ?? '') + (m.code ?? '')
        }
      }
      const gz = Object.fromEntries(Object.entries(parts).map(([k, code]) => [k, gzipSync(code, { level: 9 }).length]))
      writeFileSync(join(outDir, '..', 'entry-parts.json'), JSON.stringify(gz))
    },
  }
}

/** Writes .br and .gz beside every text file, so the server sends them without compressing per request. */
function precompress(): Plugin {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
  return {
    name: 'wk-precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir)) {
          if (!/\.(js|css|html|svg|json|webmanifest)$/.test(file)) continue
          const data = readFileSync(file)
          if (data.length < 512) continue
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
          writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
        }
      },
    },
  }
}

// Every component of the app and of Vant is written with setup(): the options API and the
// devtools hooks are left out of Vue, which makes it smaller and quicker to start.
const define = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
}
const alias = { '@': join(root, 'src'), '@contract': join(root, '../contract') }
const css = { postcss: { plugins: [rpx()] } }

export default defineConfig({
  root,
  base: '/',
  plugins: [
    vue(),
    iconFont(),
    Components({ resolvers: [VantResolver({ importStyle: !process.env.VITEST })], dts: false }),
    staticPictures(),
    appIcons(),
    ...(process.env.VITEST ? [] : offlineShell()),
    precompress(),
    entryParts(),
    ...(process.env.VITEST ? [] : [firstScreenRenderer({ root, define, resolve: { alias }, css })]),
  ],
  define,
  resolve: { alias },
  css,
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
    // The fixed pictures stay files, asked beside the script instead of inside it.
    assetsInlineLimit: (file: string) => (file.startsWith(staticDir) ? false : undefined),
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/webApi': 'http://127.0.0.1:8080' } },
})
