import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

const service = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  plugins: [
    vue(),
    // Vant is imported per component, with its own style only.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048 },
  server: {
    port: 5173,
    host: '127.0.0.1',
    proxy: {
      '/front': service,
      '/qox': service,
      '/file': service,
      '/wm': service,
      '/img': service,
      '/push': { target: service.replace('http', 'ws'), ws: true },
      '/cloud': service,
      '/ops': service,
      '/pages-static': service,
    },
  },
});
