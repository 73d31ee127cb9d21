import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { cpSync, existsSync, createReadStream, statSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { join, normalize } from 'node:path'
import { rpx } from './rpx.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const staticDir = join(root, 'static')
const outDir = fileURLToPath(new URL('../dist/app', import.meta.url))

/** The fixed pictures live in app/static and are served at /static, as the pages name them. */
function staticPictures(): Plugin {
  return {
    name: 'wk-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = normalize(join(staticDir, decodeURIComponent((req.url ?? '').split('?')[0]!)))
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true })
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

export default defineConfig({
  root,
  base: '/',
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: !process.env.VITEST })], dts: false }), staticPictures(), precompress()],
  resolve: { alias: { '@': join(root, 'src'), '@contract': join(root, '../contract') } },
  css: { postcss: { plugins: [rpx()] } },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/webApi': 'http://127.0.0.1:8080' } },
})
