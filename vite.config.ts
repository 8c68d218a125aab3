import { defineConfig } from 'vite';

export default defineConfig({
  root: 'www',
  envDir: '..',
  envPrefix: 'TEMBRA_',
  publicDir: false,
  base: './',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
});
