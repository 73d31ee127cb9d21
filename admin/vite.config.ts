import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { join, resolve } from 'node:path'

const root = fileURLToPath(new URL('.', import.meta.url))
let outDir = fileURLToPath(new URL('../dist/admin', import.meta.url))

/** Writes .br and .gz beside every text file, so the server sends them without compressing per request. */
function precompress(): Plugin {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
  return {
    name: 'wk-admin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir)) {
          if (!/\.(js|css|html|svg|json)$/.test(file)) continue
          const data = readFileSync(file)
          if (data.length < 512) continue
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
          writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
        }
      },
    },
  }
}

const proxyTo = (target: string) => ({ '/adminApi': target, '/api': target, '/static': target })

export default defineConfig({
  root,
  // Served by the server under /admin/; the phone app keeps /.
  base: '/admin/',
  plugins: [
    vue(),
    // Element Plus per component, each with its own styles, so a page loads only what it draws.
    Components({ resolvers: [ElementPlusResolver({ importStyle: process.env.VITEST ? false : 'css' })], dts: false }),
    precompress(),
  ],
  resolve: { alias: { '@contract': join(root, '../contract') } },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
  },
  // `vite --config admin/vite.config.ts` beside a running server (ADMIN_API_TARGET, default :8080).
  server: { port: 5174, proxy: proxyTo(process.env.ADMIN_API_TARGET || 'http://127.0.0.1:8080') },
  preview: { proxy: proxyTo(process.env.ADMIN_API_TARGET || 'http://127.0.0.1:8080') },
})
