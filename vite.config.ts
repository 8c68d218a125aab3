import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  root: 'www',
  envDir: '..',
  envPrefix: 'TEMBRA_',
  publicDir: false,
  base: './',
  plugins: [copyPictures()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
});
