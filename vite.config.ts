import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { LANDING_CODE, LANDING_PAGES } from './src/app/landing';

const service = `http://127.0.0.1:${process.env.PORT ?? 8080}`;
const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * Vant's icon stylesheet carries its font inline (a base64 woff2 of ~25 kB), so
 * any stylesheet that includes it becomes heavy and blocks rendering. In the
 * build the font is written out as a file of its own: the stylesheet keeps only
 * the glyph rules, and the browser fetches the font when an icon is first drawn.
 */
function vantIconFontAsFile(): Plugin {
  const cacheDir = path.join(root, 'node_modules', '.cache', 'yoravel');
  return {
    name: 'yoravel:vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return null;
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code);
      if (!m) return null;
      const font = Buffer.from(m[1]!, 'base64');
      const file = path.join(cacheDir, `vant-icon-${crypto.createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`);
      fs.mkdirSync(cacheDir, { recursive: true });
      if (!fs.existsSync(file)) fs.writeFileSync(file, font);
      const rel = path.relative(path.dirname(id.split('?')[0]!), file).split(path.sep).join('/');
      return code.replace(m[0], `url(${rel})`);
    },
  };
}

/**
 * Writes a .br and a .gz copy next to every text file of the build (scripts,
 * styles, HTML, SVG, JSON) whose copy is smaller, however small the file (a few
 * hundred bytes still halve); the service sends the copy to browsers that
 * accept it, so nothing is compressed per request.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'yoravel:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
          const p = path.join(dir, e.name);
          if (e.isDirectory()) walk(p);
          else if (/\.(js|mjs|css|html|svg|json|txt)$/.test(e.name)) {
            const buf = fs.readFileSync(p);
            // Best quality for what a page loads; a lighter setting for the few very large lazy chunks.
            const quality = buf.length > 1024 * 1024 ? 9 : 11;
            const br = zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buf.length } });
            const gz = zlib.gzipSync(buf, { level: 9 });
            if (br.length < buf.length) fs.writeFileSync(`${p}.br`, br);
            if (gz.length < buf.length) fs.writeFileSync(`${p}.gz`, gz);
          }
        }
      };
      if (outDir && fs.existsSync(outDir)) walk(outDir);
    },
  };
}

/**
 * The first page's code, named in the document: a small inline script at the
 * top of <head> reads the address (a shared link names its page after '#'),
 * and asks at once for that page's view chunk, the chunks it imports, its
 * styles and the code its first request waits for (src/app/landing.ts), instead of their being discovered only once the entry script has run.
 * Only the pages a user lands on are listed (src/app/landing.ts); any other
 * address preloads the list of every view (src/app/views-all.ts), which names
 * its code. With the
 * main page in front, the home tab's first banner (named by the service in a
 * meta tag) is asked for at once too; with a sealed login state stored, so is
 * the code of its sealer (src/platform/web/credentials.ts).
 */
function firstPagePreload(landing: string[], extra: Partial<Record<string, readonly string[]>> = {}): Plugin {
  // Pictures come from this origin unless the build names another service host.
  let ownPictures = true;
  return {
    name: 'yoravel:first-page-preload',
    apply: 'build',
    configResolved(config) {
      ownPictures = !config.env.VITE_SERVICE_HOST;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const files: string[] = [];
        const indexOf = (f: string) => {
          const i = files.indexOf(f);
          return i >= 0 ? i : files.push(f) - 1;
        };
        const map: Record<string, number[]> = {};
        for (const route of landing) {
          const view = chunks.find((c) => c.facadeModuleId === path.join(root, 'src', route, 'index.vue'));
          if (!view) continue;
          const seen = new Set<string>();
          const css: string[] = [];
          const visit = (file: string) => {
            if (seen.has(file) || file === entry?.fileName) return;
            seen.add(file);
            const c = byFile.get(file);
            if (!c) return;
            for (const i of c.imports) visit(i);
            for (const s of c.viteMetadata?.importedCss ?? []) if (!css.includes(s)) css.push(s);
          };
          visit(view.fileName);
          for (const file of extra[route] ?? []) {
            const chunk = chunks.find((c) => c.facadeModuleId === path.join(root, file));
            if (!chunk) throw new Error(`first-page preload: ${file} is no chunk of its own`);
            visit(chunk.fileName);
          }
          map[route] = [...[...seen].map(indexOf), ...css.map(indexOf)];
        }
        const base = '/';
        const allViews = chunks.find((c) => c.facadeModuleId === path.join(root, 'src', 'app', 'views-all.ts'));
        // A member's sealed login state is opened before the first page: its sealer's code is asked for at once.
        const sealer = chunks.find((c) => c.facadeModuleId === path.join(root, 'src', 'platform', 'web', 'credentials.ts'));
        const sealerPreload = sealer
          ? `try{for(var k=0;k<localStorage.length;k++){var v=localStorage.getItem(localStorage.key(k));` +
            `if(v&&v.indexOf('yv.sealed:')===0){var c=document.createElement('link');c.rel='modulepreload';c.crossOrigin='';c.href=${JSON.stringify(base + sealer.fileName)};document.head.appendChild(c);break}}}catch(e){}`
          : '';
        const script = `(function(){${sealerPreload}var f=${JSON.stringify(files.map((f) => base + f))},m=${JSON.stringify(map)};` +
          `var h=location.hash.replace(/^#/,'').split('?')[0].replace(/^\\/+|\\/+$/g,'')||${JSON.stringify(landing[0])};` +
          // The service names the home tab's first banner in the document (server/lib/clientPage.ts).
          (ownPictures
            ? `var p=h===${JSON.stringify(landing[0])}&&document.querySelector('meta[name="yv-first-picture"]');` +
              `if(p){var b=document.createElement('link');b.rel='preload';b.as='image';b.href=p.content;b.setAttribute('fetchpriority','high');document.head.appendChild(b)}`
            : '') +
          `var l=m[h];if(!l){${allViews ? `var a=document.createElement('link');a.rel='modulepreload';a.crossOrigin='';a.href=${JSON.stringify(base + allViews.fileName)};document.head.appendChild(a);` : ''}return}` +
          `for(var i=0;i<l.length;i++){var u=f[l[i]],e=document.createElement('link');` +
          // The page's styles as stylesheets that hold the first paint: the module preloader finds them in the
          // document and hands the view over without waiting a task for their load events.
          `if(/\\.css$/.test(u)){e.rel='stylesheet';e.setAttribute('blocking','render')}else{e.rel='modulepreload'}e.crossOrigin='';e.href=u;document.head.appendChild(e)}})()`;
        return html.replace(/(\s*)<title>/, `$1<script>${script}</script>$1<title>`);
      },
    },
  };
}

/**
 * Vant's own helpers and the few components most pages draw come as two shared
 * chunks instead of a score of small files, each a request of its own over
 * HTTP/1.1: `vant-base` (helpers, the locale, the swipe of the home banners and
 * the product pictures with the composables it needs) and `vant-ui` (the other
 * composables, badge, icon, pop-up, overlay, loading, button). Styles move only
 * where the order of rules stays: the swipe's own rules go with its group, and so do the
 * shared building blocks (badge, icon, loading, overlay, pop-up, button), which
 * every component styled on top of them imports first, so vant-ui's stylesheet
 * comes before that component's; every other component keeps its style chunk.
 */
/**
 * The operators' back office (ops/index.html, src/backoffice/: Vue, Element Plus, ECharts), built by the same
 * `vite build` once the phone client is written, into dist/ops/ with base /ops/. It is a build of its own, so
 * that nothing of it joins a chunk of the phone client (a second input of one build would share the Vue
 * runtime's chunk and grow the phone's first load), and the service worker never precaches it.
 */
function backOffice(): Plugin {
  let outDir = '';
  let done = false;
  return {
    name: 'yoravel:back-office',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        if (done || !outDir) return;
        done = true;
        const { build } = await import('vite');
        await build({
          configFile: false,
          root: path.join(root, 'ops'),
          base: '/ops/',
          publicDir: false,
          logLevel: 'warn',
          plugins: [vue(), precompress()],
          define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
          resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
          build: { target: 'es2022', outDir: path.join(outDir, 'ops'), emptyOutDir: true, chunkSizeWarningLimit: 2048, modulePreload: { polyfill: false } },
        });
      },
    },
  };
}

const VANT_BASE = ['utils', 'locale', 'swipe', 'swipe-item'];
/** The composables the home banners' swipe needs go with vant-base; the others with vant-ui. */
const VANT_BASE_COMPOSABLES = ['use-touch.mjs', 'use-expose.mjs', 'on-popup-reopen.mjs'];
const VANT_UI = ['badge', 'icon', 'config-provider', 'popup', 'overlay', 'loading', 'button'];
/** Components whose rules go with their group's chunk: the shared building blocks come with vant-ui. */
const VANT_OWN_CSS = ['swipe', 'swipe-item', 'badge', 'icon', 'loading', 'overlay', 'popup', 'button'];

const APP_SHARED = ['src/utils/api/ok.ts', 'src/utils/api/ops/answer.ts', 'src/utils/list.ts', 'src/utils/read.ts', 'src/core/errors.ts', 'src/utils/lazy-component.ts', 'src/utils/paint.ts'];

function vantChunk(id: string): string | undefined {
  const m = /[\\/]node_modules[\\/](vant[\\/]es|@vant[\\/]use)[\\/](.*)$/.exec(id.split('?')[0]!);
  if (!m) return undefined;
  if (m[1]!.startsWith('@vant')) return 'vant-base';
  const parts = m[2]!.split(/[\\/]/);
  const dir = parts[0]!;
  const group =
    VANT_BASE.includes(dir) || (dir === 'composables' && VANT_BASE_COMPOSABLES.includes(parts.at(-1)!))
      ? 'vant-base'
      : VANT_UI.includes(dir) || dir === 'composables'
        ? 'vant-ui'
        : undefined;
  if (!group) return undefined;
  const file = parts.at(-1)!;
  if (file.endsWith('.css')) return VANT_OWN_CSS.includes(dir) ? group : undefined;
  if (parts.includes('style')) return VANT_OWN_CSS.includes(dir) ? group : undefined;
  return file.endsWith('.mjs') ? group : undefined;
}

export default defineConfig({
  plugins: [
    vue(),
    // Vant is imported per component, with its own style only.
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontAsFile(),
    firstPagePreload([...LANDING_PAGES], LANDING_CODE),
    precompress(),
    backOffice(),
    // Installable, and it opens without a network: see sw/service-worker.ts. Registered by
    // src/app/offline.ts once the first page is shown.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'service-worker.ts',
      injectRegister: false,
      manifest: {
        name: 'Yoravel',
        short_name: 'Yoravel',
        description: '游戏账号交易',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#ffffff',
        background_color: '#f5f6f7',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,woff2}', 'icons/*.png'],
        // The HEIC converter (3 MB) is no page's code: it is fetched, and kept, when a HEIC picture is first shown.
        // The back office (ops/) is the operators' app, never the phone's.
        globIgnores: ['**/*.br', '**/*.gz', 'service-worker.js', '**/heic-to-*.js', 'ops/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    // Every browser the build targets knows modulepreload or does without it; no polyfill in the entry.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The Vue runtime in one file of its own: its DOM part would otherwise sit in the entry and its core
            // in a chunk beside it (the groups below import it), which compresses worse than the whole.
            { name: 'vue', test: (id: string) => /[\\/]node_modules[\\/]@vue[\\/]/.test(id), includeDependenciesRecursively: false },
            ...['vant-base', 'vant-ui'].map((name) => ({ name, test: (id: string) => vantChunk(id) === name, includeDependenciesRecursively: false })),
            // The small helpers that the home tab and most pages share, in one file instead of one each.
            { name: 'app-shared', test: (id: string) => APP_SHARED.some((f) => id.split('?')[0] === path.join(root, f)), includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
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
