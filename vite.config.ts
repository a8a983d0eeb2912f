import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadEnv, minify, transformWithOxc, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { analyzer } from 'vite-bundle-analyzer';
import { BUILD_TARGET } from './config/floor.ts';
import { pureStaticClasses } from './config/pureClasses.ts';
import { contentSecurityPolicy, preconnectLinks, resolveSettings, type ClientSettings } from './config/settings.ts';
import { COLUMNS, FEED_PAGE_SIZE } from './src/news/columns.ts';

/**
 * The page's inline script that sends the first screen's lists before the entry script has arrived
 * (src/service/earlyLists.ts), compiled on its own and called with the service's address.
 */
async function earlyListsScript(settings: ClientSettings): Promise<string> {
  const file = fileURLToPath(new URL('./src/service/earlyLists.ts', import.meta.url));
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
  const call = `sendEarlyLists(${JSON.stringify(settings.serviceBaseUrl)}, ${JSON.stringify(settings.imageServerUrl)}, ${JSON.stringify(COLUMNS[0].columnUid)}, ${FEED_PAGE_SIZE});`;
  // A classic script of its own: its declarations stay inside a block, out of the page's global scope.
  const script = `{${code.replace(/^export /gm, '')}\n${call}}`;
  const minified = await minify('earlyLists.js', script, { compress: true, mangle: true });
  if (minified.errors.length > 0) throw new Error(`earlyLists.ts: ${minified.errors[0].message}`);
  return minified.code.trim();
}

/**
 * The page's engine check (src/app/engineCheck.ts), compiled on its own; at the floor or above it loads
 * the app's entry, which its tag names. It runs on the engines below the floor, so it stays ES5: wrapped
 * in a function rather than a block, its names shortened and its comments dropped, but neither
 * compressed nor printed compact, both of which write template strings.
 */
async function engineCheckScript(): Promise<string> {
  const file = fileURLToPath(new URL('./src/app/engineCheck.ts', import.meta.url));
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
  const script = `(function(){${code.replace(/^export /gm, '')}\nstartPage(document.currentScript);})();`;
  const minified = await minify('engineCheck.js', script, { compress: false, mangle: true, codegen: { removeWhitespace: false } });
  if (minified.errors.length > 0) throw new Error(`engineCheck.ts: ${minified.errors[0].message}`);
  return minified.code.trim();
}

/** The page's module script, which the engine check replaces: its tag and the entry it loads. */
function entryScript(html: string): { tag: string; src: string } {
  const found = Array.from(html.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g));
  if (found.length !== 1) throw new Error(`index.html: expected one module script, found ${found.length}`);
  return { tag: found[0][0], src: found[0][1] };
}

const scriptHash = (script: string) => `sha256-${createHash('sha256').update(script).digest('base64')}`;

/**
 * The page policy, the early connections and the page's two inline scripts, which the policy allows by
 * their hashes: the engine check first, so that it runs before anything that could fail on an old engine,
 * and in place of the app's module script, which it loads itself. Run once the build has put that script
 * into the page.
 */
function securityPolicy(settings: ClientSettings): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const entry = entryScript(html);
        const check = await engineCheckScript();
        const early = await earlyListsScript(settings);
        const policy = contentSecurityPolicy(settings, [scriptHash(check), scriptHash(early)]);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
        const head = [meta, `<script data-entry="${entry.src}">${check}</script>`, ...preconnectLinks(settings), `<script>${early}</script>`].join('\n    ');
        // After the character set, which the browser wants within the page's first bytes.
        return html.replace(entry.tag, '').replace(/<meta charset="UTF-8" \/>/, (charset) => `${charset}\n    ${head}`);
      },
    },
  };
}

/**
 * The development server has no page policy and loads the app's module itself: the engine check goes into
 * the page as it is, without an entry to load, for the colour scheme it sets before the first paint.
 */
function engineCheckInDevelopment(): Plugin {
  return {
    name: 'engine-check-in-development',
    apply: 'serve',
    async transformIndexHtml() {
      return [{ tag: 'script', children: await engineCheckScript(), injectTo: 'head-prepend' }];
    },
  };
}

/** The app's icon sprite, part of the page itself: the icons need no script, and the script carries no copy. */
function iconSprite(): Plugin {
  return {
    name: 'icon-sprite',
    transformIndexHtml() {
      const sprite = readFileSync(new URL('./src/resources/icons.svg', import.meta.url), 'utf8').trim();
      return [{ tag: 'div', attrs: { id: 'app-icons', hidden: true }, children: sprite, injectTo: 'body-prepend' }];
    },
  };
}

/**
 * The kit's icon font ships inline (woff2) with a fallback on a public CDN. The app loads nothing from
 * outside, so the fallback goes: a browser without woff2 would be refused by the page policy anyway.
 */
function iconFontWithoutCdn(): Plugin {
  return {
    name: 'icon-font-without-cdn',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return undefined;
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']woff["']\)/g, '');
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const settings = resolveSettings(env, command === 'build' && mode === 'production');
  return {
    base: './',
    plugins: [
      vue({ features: { optionsAPI: false } }),
      Components({ dts: 'src/components.d.ts', resolvers: [VantResolver({ importStyle: true })] }),
      securityPolicy(settings),
      engineCheckInDevelopment(),
      iconSprite(),
      iconFontWithoutCdn(),
      // The chart library's pieces are registered by class: the chart kinds the game never draws go.
      pureStaticClasses(/[\\/]node_modules[\\/]chart\.js[\\/]dist[\\/][^\\/]+\.js$/),
      // `npm run build:report`: what each chunk holds, module by module, gzipped, as a page beside the build.
      ...(env.BUNDLE_REPORT ? [analyzer({ analyzerMode: 'static', openAnalyzer: false, fileName: '../reports/bundle', defaultSizes: 'gzip' })] : []),
      // The offline worker: a precache of the app's own files, registered by the app itself in a browser
      // (src/app/offlineWorker.ts). The service's replies and the pictures are never cached by it, and a
      // new build's worker waits for the next start instead of taking over a running app.
      VitePWA({
        injectRegister: false,
        manifest: false,
        workbox: {
          globPatterns: ['**/*.{html,js,css,svg,png,ico,woff2}'],
          runtimeCaching: [],
          navigateFallback: null,
          skipWaiting: false,
          clientsClaim: false,
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    define: {
      __SERVICE_BASE_URL__: JSON.stringify(settings.serviceBaseUrl),
      __IMAGE_SERVER_URL__: JSON.stringify(settings.imageServerUrl),
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // The kit's components and their styles are imported by the component resolver while a screen's
    // file is compiled, which the start-up scan does not see: found on first use, they would make the
    // dev server bundle again and reload the running app. They are bundled before the first page.
    optimizeDeps: {
      include: [
        'vant/es',
        ...readdirSync(new URL('./node_modules/vant/es/', import.meta.url))
          .filter((name) => existsSync(new URL(`./node_modules/vant/es/${name}/style/index.mjs`, import.meta.url)))
          .map((name) => `vant/es/${name}/style/index`),
      ],
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1' },
    // Pictures stay files, cached like the app's other files.
    // Every browser the app supports preloads modules itself.
    // The target is the supported floor (config/floor.ts), which the native projects and the page's
    // engine check share.
    build: { target: BUILD_TARGET, assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  };
});
