import { cpSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentPolicy } from './build/release';
import { cleartextSettings } from './scripts/native.mjs';
import { inlinePages, pagesFromFiles } from './build/pages';
import { precompress } from './build/compress';
import { criticalCss, inlineCode, inlineHash } from './build/critical';

// Pictures named at run time (pages, loader and error pictures, payment icons) are not seen by the
// bundler, so the whole picture folder ships as it is.
function copyPictures(): Plugin {
  let outDir = '';
  return {
    name: 'tembra-copy-pictures',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      cpSync(resolve(__dirname, 'www/img'), resolve(outDir, 'img'), { recursive: true });
    },
  };
}

// Every screen's page goes into the shell document itself, so the login screen paints from the
// document alone and no page markup travels inside the scripts.
function inlineScreenPages(): Plugin {
  const dir = resolve(__dirname, 'www/contents');
  const files = () =>
    Object.fromEntries(readdirSync(dir).filter((f) => f.endsWith('.html')).map((f) => [f, readFileSync(join(dir, f), 'utf8')]));
  return {
    name: 'tembra-inline-pages',
    // Before Vite reads the document, so the pages' pictures are bundled like the shell's own.
    transformIndexHtml: { order: 'pre', handler: (html) => inlinePages(html, pagesFromFiles(files())) },
    configureServer(server) {
      server.watcher.add(dir);
      server.watcher.on('change', (file) => {
        if (file.startsWith(dir)) server.ws.send({ type: 'full-reload' });
      });
    },
  };
}

// Each language block of the catalogue as a module of its own, so the start fetches only the
// language in force and the other comes with a change of language.
const CATALOGUE_BLOCK = 'virtual:tembra-catalogue/';
// The texts of the start's own failure, in both languages: the catalogue may be what failed to load.
const START_TEXTS = 'virtual:tembra-start-texts';
const START_TEXT_KEYS = ['loginStartError', 'loginStartRetry'];
function catalogueBlocks(): Plugin {
  const file = resolve(__dirname, 'www/i18n.json');
  return {
    name: 'tembra-catalogue-blocks',
    resolveId: (id) => (id.startsWith(CATALOGUE_BLOCK) || id === START_TEXTS ? `\0${id}` : null),
    load(id) {
      if (!id.startsWith(`\0${CATALOGUE_BLOCK}`) && id !== `\0${START_TEXTS}`) return null;
      this.addWatchFile(file);
      const catalogue = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, string>>;
      if (id === `\0${START_TEXTS}`) {
        const texts = Object.fromEntries(
          Object.entries(catalogue).map(([lang, block]) => [lang, Object.fromEntries(START_TEXT_KEYS.map((key) => [key, block[key] ?? '']))]),
        );
        return `export default ${JSON.stringify(texts)};`;
      }
      const lang = id.slice(CATALOGUE_BLOCK.length + 1);
      if (!Object.hasOwn(catalogue, lang)) this.error(`the catalogue has no block "${lang}"`);
      return `export default ${JSON.stringify(catalogue[lang])};`;
    },
  };
}

// A release build refuses plain-http addresses, by the same rule as `npm run sync -- --release`,
// save the reference services on this machine; `--mode debug` (a phone on the LAN talking to the
// reference services) may use them.
function refuseCleartext(mode: string): Plugin {
  return {
    name: 'tembra-refuse-cleartext',
    apply: 'build',
    buildStart() {
      if (mode === 'debug') return;
      const env = { ...loadEnv(mode, __dirname, 'TEMBRA_'), ...process.env };
      const refused = cleartextSettings(env, { loopback: true });
      if (refused.length) this.error(`a release build needs https for ${refused.join(', ')} (or build with --mode debug)`);
    },
  };
}

// The built page carries its content policy, with the hash of each inline script and style the
// build put there; the dev server's module reloading needs inline code.
function contentSecurityPolicy(mode: string): Plugin {
  return {
    name: 'tembra-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const env = { ...loadEnv(mode, __dirname, 'TEMBRA_'), ...process.env };
        const code = inlineCode(html);
        const policy = contentPolicy(env, { scripts: code.scripts.map(inlineHash), styles: code.styles.map(inlineHash) });
        return { html, tags: [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }] };
      },
    },
  };
}

// The login screen paints from the document alone: the rules it needs are in the page, the whole
// style sheet is asked for once its first frame is out (its rules would only lengthen that frame's
// style pass; home after a kept log-in asks for it at once), and the catalogue block in force (the
// stored language, else the device's) is fetched beside the entry instead of after it has run.
function firstScreen(): Plugin {
  return {
    name: 'tembra-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const link = /<link rel="stylesheet"[^>]*href="\.\/(assets\/index-[^"]+\.css)"[^>]*>/.exec(html);
        const sheet = link ? bundle[link[1]] : undefined;
        if (!link || sheet?.type !== 'asset') throw new Error('the page links no style sheet of its own');
        const blocks: Record<string, string> = {};
        for (const chunk of Object.values(bundle)) {
          const lang = chunk.type === 'chunk' && chunk.facadeModuleId?.startsWith(`\0${CATALOGUE_BLOCK}`) ? chunk.facadeModuleId.slice(CATALOGUE_BLOCK.length + 1) : null;
          if (lang) blocks[lang] = `./${chunk.fileName}`;
        }
        if (!blocks.de || !blocks.sk) throw new Error('the build made no catalogue block of its own');
        // What home needs after a kept log-in beyond the entry: the feature modules and the sanitiser
        // for the website's markup, with what they import that the page does not ask for itself.
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const lazyEntry = (test: (id: string) => boolean) => chunks.find((c) => c.isDynamicEntry && c.moduleIds.some(test));
        const home = [lazyEntry((id) => id.endsWith('/www/js/modules.ts')), lazyEntry((id) => id.includes('/node_modules/dompurify/'))];
        if (home.some((c) => !c)) throw new Error('the build made no feature modules or sanitiser of their own');
        const asked = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
        const homeFiles = [...new Set(home.flatMap((c) => (c ? [c.fileName, ...c.imports] : [])))].filter((f) => !asked.has(f)).map((f) => `./${f}`);
        const rules = criticalCss(String(sheet.source), html, 'mainpage', link[1].replace(/[^/]+$/, ''));
        if (/<\/style/i.test(rules)) throw new Error('a style rule closes the style element');
        // Stored settings are the web view's localStorage (platform/capacitor.ts); the device's
        // first choice as startLanguage makes it.
        // A kept log-in (the login's own mark) leads to home, which needs the whole sheet at once and
        // its code while the entry is still on its way.
        const start =
          `(function(d){var s=null,k=null;try{s=localStorage.getItem('lang');k=localStorage.getItem('loginRemembered')}catch(e){}` +
          `var l=s?(s==='sk'?'sk':'de'):(navigator.language==='sk-SK'?'sk':'de');` +
          `function add(r,h){var e=d.createElement('link');e.rel=r;e.href=h;e.crossOrigin='';d.head.appendChild(e)}` +
          `add('modulepreload',${JSON.stringify(blocks)}[l]);var h=d.currentScript.getAttribute('data-style-sheet'),done=0;` +
          `function sheet(){if(!done){done=1;add('stylesheet',h)}}` +
          `if(k){${JSON.stringify(homeFiles)}.forEach(function(f){add('modulepreload',f)});return sheet()}` +
          // A page not shown has no frames: the sheet comes after a moment there.
          `requestAnimationFrame(function(){setTimeout(sheet,0)});setTimeout(sheet,100)})(document)`;
        // The sheet's address stays in the markup, where the bench's static floors find it too.
        return html.replace(link[0], `<style>${rules}</style>\n    <script data-style-sheet="./${link[1]}">${start}</script>`);
      },
    },
  };
}

// The services send the build's text files compressed once, at the best quality, beside the
// files themselves. A phone's web view reads the files from the app itself: `npm run sync` leaves
// them out (BUILD_PRECOMPRESS=no).
function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'tembra-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (process.env.BUILD_PRECOMPRESS !== 'no') await precompress(outDir);
      },
    },
  };
}

const PLUGIN_WEB_FORM = /node_modules\/@(capacitor|capacitor-community|aparajita)\/[^/]+\/dist\/esm\/(web|base)\.js$/;

export default defineConfig(({ mode }) => ({
  root: 'www',
  envDir: '..',
  envPrefix: 'TEMBRA_',
  publicDir: false,
  base: './',
  plugins: [inlineScreenPages(), catalogueBlocks(), copyPictures(), refuseCleartext(mode), firstScreen(), contentSecurityPolicy(mode), precompressed()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    // The small logos go into the page: each would be a request of its own on the way to the first
    // screen. Icons stay files: held in custom properties, a data address is read again for every
    // element that uses one, which made the first style pass of a screen markedly slower.
    assetsInlineLimit: (file, content) => file.endsWith('.svg') && !/[\\/]icons[\\/]/.test(file) && content.length <= 1024,
    rollupOptions: {
      output: {
        // The plugins' web forms, a few hundred bytes each, travel as one file instead of a request each.
        // The reminders' plugin is never called in a browser, so its web form stays a file of its own.
        manualChunks: (id) => (PLUGIN_WEB_FORM.test(id) && !id.includes('/local-notifications/') ? 'plugins-web' : undefined),
      },
    },
  },
}));
