// One language block of www/i18n.json, made by the build (vite.config.ts).
declare module 'virtual:tembra-catalogue/*' {
  const block: Record<string, string>;
  export default block;
}
