const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML and XML content and attribute values. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A complete small HTML page around a body fragment. */
export function htmlPage(title: string, body: string, lang = 'de'): string {
  return `<!doctype html>
<html lang="${esc(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:1.5rem;max-width:48rem;color:#222;line-height:1.5}
h1{color:#c4001a;font-size:1.6rem}a{color:#c4001a}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
