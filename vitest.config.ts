import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['app/src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['app/src/test-setup.ts'] },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/test/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node', pool: 'forks' },
      },
    ],
  },
})
