import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias },
        test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom', server: { deps: { inline: [/vant/] } } },
      },
      {
        test: { name: 'server', include: ['server/**/*.test.ts', 'sw/**/*.test.ts'], environment: 'node', pool: 'forks', globalSetup: ['server/test/warm-pictures.ts'] },
      },
    ],
  },
});
