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

/**
 * Which file a module goes to, beyond the entry. Left alone, the bundler makes a file for each
 * set of pages that share a module: a store page asked for 25 small files, four round trips over
 * HTTP/1.1's six connections before its pictures could be asked. Grouped by what they are, a page
 * asks for about a dozen, most of them shared and cached for the next page.
 */
// Module ids are written with forward slashes on every system.
const chunkGroups = [
  // What the entry loads before it runs stays in it. Any group at all turns off the bundler's own
  // folding of shared code into the entry, so this group does it instead.
  { name: 'index', tags: ['$initial' as const], priority: 100 },
  // The Vant parts most pages draw (icon, badge, button, loading, popup) and the helpers they share.
  {
    name: 'vant',
    test: /\/node_modules\/vant\/es\/(icon|badge|config-provider|loading|button|popup|overlay|composables|utils)\//,
    priority: 80,
  },
  // Toasts and dialogs, in one file: asked for at the first touch or the first prompt.
  {
    name: 'toasts',
    test: /\/node_modules\/vant\/es\/(toast|dialog)\/|\/app\/src\/platform\/web\/vantFeedback\.ts$/,
    priority: 75,
  },
  // Service calls, the shapes they carry, the logic beside them and the fixed pictures' addresses:
  // small, and used by nearly every page. The article sanitizer is large and only for articles.
  {
    name: 'app',
    test: (id: string) =>
      /\/app\/src\/(api|kit|utils|domain\/(?!growth\/|map\/)\w+)\/|\/contract\/|\/app\/static\//.test(id) &&
      !id.endsWith('/articleHtml.ts'),
    priority: 70,
  },
  // Components by the part of the app that draws them.
  { name: 'community', test: /\/app\/src\/components\/(community|moderation)\//, priority: 60 },
  { name: 'stores', test: /\/app\/src\/components\/stores\//, priority: 60 },
  { name: 'ui', test: /\/app\/src\/components\/(common|account|support|messages)\//, priority: 60 },
  // Whatever else several pages share keeps a file per set of pages, as the bundler would make it...
  { name: 'shared', test: (id: string) => !/\/app\/src\/pages\//.test(id), minShareCount: 2, entriesAware: true, priority: 55 },
  // ... so that a page's own file holds only its own code: its view and page object together.
  {
    debugName: 'pages',
    name: (id: string) => /\/app\/src\/pages\/(\w+)\/(\w+)\.(vue|ts)(\?|$)/.exec(id)?.slice(1, 3).join('-') ?? null,
    priority: 50,
  },
]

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
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/webApi': 'http://127.0.0.1:8080' } },
})
