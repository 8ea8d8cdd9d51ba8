import { createHash } from 'node:crypto';
import { escapeXml } from './pictures';

const PAGE_STYLE = `
  body { font-family: Vazirmatn, Tahoma, sans-serif; margin: 0; background: #f5f5f5; color: #263238; line-height: 1.9; }
  main { max-width: 640px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 14px; padding: 16px 20px; margin-block: 12px; box-shadow: 0 1px 3px #0001; }
  h1 { font-size: 1.3rem; color: #ed3d53; }
  h2 { font-size: 1.05rem; }
  button, .button { font: inherit; min-height: 48px; padding-inline: 24px; border-radius: 12px; border: 0; cursor: pointer; display: inline-block; text-decoration: none; line-height: 48px; }
  .primary { background: #ed3d53; color: #fff; }
  .secondary { background: #eceff1; color: #263238; }
  .row { display: flex; gap: 12px; flex-wrap: wrap; }
  table { border-collapse: collapse; width: 100%; }
  td, th { border-block-end: 1px solid #eceff1; padding: 8px; text-align: start; vertical-align: top; }
  .muted { color: #78909c; font-size: 0.9rem; }
  .ok { color: #2e7d32; } .bad { color: #c62828; }
  .lines { white-space: pre-line; }
`;

/**
 * The policy of the server's own pages (gateway, website, outbox): no script at all, their one
 * style block by its hash, forms posting back to this server only, never inside a frame.
 */
export const PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}'`,
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** A small Persian right-to-left HTML page; every text passed in is escaped. */
export function page(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body><main>${bodyHtml}</main></body>
</html>`;
}

export const esc = escapeXml;
