import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { cleartextSettings, contentPolicy } from './www/js/shell/release';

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

// A release build refuses plain-http addresses for member data; `--mode debug` (a phone on the
// LAN talking to the reference services) may use them.
function refuseCleartext(mode: string): Plugin {
  return {
    name: 'tembra-refuse-cleartext',
    apply: 'build',
    buildStart() {
      if (mode === 'debug') return;
      const env = { ...loadEnv(mode, __dirname, 'TEMBRA_'), ...process.env };
      const refused = cleartextSettings(env);
      if (refused.length) this.error(`a release build needs https for ${refused.join(', ')} (or build with --mode debug)`);
    },
  };
}

// The built page carries its content policy; the dev server's module reloading needs inline code.
function contentSecurityPolicy(mode: string): Plugin {
  return {
    name: 'tembra-content-security-policy',
    apply: 'build',
    transformIndexHtml() {
      const env = { ...loadEnv(mode, __dirname, 'TEMBRA_'), ...process.env };
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(env) }, injectTo: 'head-prepend' }];
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: 'www',
  envDir: '..',
  envPrefix: 'TEMBRA_',
  publicDir: false,
  base: './',
  plugins: [copyPictures(), refuseCleartext(mode), contentSecurityPolicy(mode)],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
}));
