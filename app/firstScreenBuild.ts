import { build, type Plugin, type ResolvedConfig, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { basename, dirname, join, resolve } from 'node:path'
import { FIRST_SCREEN_MODULE } from '../contract/firstAnswers.ts'

/**
 * After the app is built, the same components are built once more, for the server to draw the
 * first screen with, into the folder FIRST_SCREEN_MODULE names beside the app's (neither served
 * nor kept by the offline shell). Same sources and settings: the markup carries the style scopes
 * and the picture addresses of the app just built.
 */
export function firstScreenRenderer(shared: Pick<UserConfig, 'root' | 'define' | 'resolve' | 'css'>): Plugin {
  let app: ResolvedConfig | null = null
  return {
    name: 'wk-first-screen',
    apply: 'build',
    configResolved(config) {
      app = config
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!app || app.build.ssr || app.build.watch) return
        await build({
          ...shared,
          base: app.base,
          configFile: false,
          logLevel: 'warn',
          publicDir: false,
          plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
          // Vant's modules are bundled (Node takes no style sheet imports); Vue stays one copy from node_modules.
          ssr: { noExternal: ['vant', '@vant/use'] },
          build: {
            ssr: 'src/shell/firstScreen.ts',
            outDir: join(resolve(app.root, app.build.outDir), '..', dirname(FIRST_SCREEN_MODULE)),
            emptyOutDir: true,
            target: 'node20',
            assetsInlineLimit: app.build.assetsInlineLimit,
            rolldownOptions: { output: { entryFileNames: basename(FIRST_SCREEN_MODULE) } },
          },
        })
      },
    },
  }
}
