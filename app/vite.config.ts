import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join, normalize } from 'node:path'
import { rpx } from './rpx'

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

export default defineConfig({
  root,
  base: '/',
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: !process.env.VITEST })], dts: false }), staticPictures()],
  resolve: { alias: { '@': join(root, 'src') } },
  css: { postcss: { plugins: [rpx()] } },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/webApi': 'http://127.0.0.1:8080' } },
})
