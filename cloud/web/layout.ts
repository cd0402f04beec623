// Shared frame of the service's web pages: well-formed HTML5, inline styles,
// readable on a phone inside the app's web view.

export function escapeHtml(text: string): string {
  // Rewrites five markup characters as decimal character references: `<` has code 60 and becomes
  // `&#60;`, `"` becomes `&#34;`. With both quote marks covered, the result fits element content
  // as well as quoted attribute values. Escape a value once, where it enters the markup: a second
  // pass turns `&#60;` into `&#38;#60;`, and the reader sees the reference itself.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Goes into the style element of `page` without escaping, so it must stay constant text.
 */
const STYLE = `
  :root { color-scheme: light; --ink: #14202b; --muted: #5b6b78; --accent: #00a873; --deep: #052b40;
          /* The accent as link text, at 4.5:1 on white. */
          --accent-text: #00865c; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.6 -apple-system, "PingFang SC", "Helvetica Neue", Arial, sans-serif;
         color: var(--ink); background: #f4f7f8; }
  header { background: linear-gradient(135deg, var(--deep), var(--accent)); color: #fff; padding: 28px 20px 22px; }
  header h1 { margin: 0; font-size: 22px; letter-spacing: .02em; }
  header p { margin: 6px 0 0; opacity: .85; font-size: 14px; color: inherit; }
  main { max-width: 720px; margin: 0 auto; padding: 20px; }
  section { background: #fff; border-radius: 14px; padding: 18px 20px; margin: 0 0 16px;
            box-shadow: 0 1px 3px rgba(5, 43, 64, .08); }
  h2 { font-size: 17px; margin: 0 0 8px; color: var(--deep); }
  p, li { color: var(--ink); }
  .muted { color: var(--muted); font-size: 14px; }
  a { color: var(--accent-text); }
  .button { display: block; width: 100%; padding: 14px; border: 0; border-radius: 12px; font-size: 16px;
            background: var(--deep); color: #fff; text-align: center; text-decoration: none; cursor: pointer; }
  .button + .button { margin-top: 10px; }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input, select, textarea { width: 100%; padding: 10px 12px; border: 1px solid #cfd8dc; border-radius: 10px; font: inherit; }
  footer { text-align: center; padding: 8px 20px 28px; color: var(--muted); font-size: 13px; }
`;

export interface PageOptions {
  lang: string;
  title: string;
  subtitle?: string;
  /**
   * Markup that is inserted as it stands. Whoever builds it has to pass outside values through
   * `escapeHtml` first, whereas `lang`, `title` and `subtitle` are plain text that `page` escapes
   * itself.
   */
  body: string;
  /** Inline script; pages without one run none. */
  script?: string;
}

/**
 * The title serves twice, as document title and as heading. An undefined or empty subtitle or
 * script leaves out its element altogether.
 */
export function page({ lang, title, subtitle, body, script }: PageOptions): string {
  return `<!DOCTYPE html>
<html lang="${escapeHtml(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1>${subtitle ? `<p>${escapeHtml(subtitle)}</p>` : ''}</header>
<main>
${body}
</main>
<footer>© Zorvik · Pallix</footer>
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`;
}
