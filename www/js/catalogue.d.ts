// One language block of www/i18n.json, made by the build (vite.config.ts).
declare module 'virtual:tembra-catalogue/*' {
  const block: Record<string, string>;
  export default block;
}

// The texts of a failed start in every language, built into the first script (vite.config.ts).
declare module 'virtual:tembra-start-texts' {
  const texts: Record<string, Record<'loginStartError' | 'loginStartRetry', string>>;
  export default texts;
}
