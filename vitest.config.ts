import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
// A test may meet a cold transform cache on a busy 8-core machine: room for that, not for a slow test.
const slack = { testTimeout: 20_000, hookTimeout: 30_000 };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias },
        test: { ...slack, name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom', server: { deps: { inline: [/vant/] } } },
      },
      {
        test: { ...slack, name: 'server', include: ['server/**/*.test.ts', 'sw/**/*.test.ts'], environment: 'node', pool: 'forks', globalSetup: ['server/test/warm-pictures.ts'] },
      },
      {
        test: { ...slack, name: 'scripts', include: ['scripts/**/*.test.ts', 'eslint-rules/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
