/**
 * Only http and https pages are ever loaded: `javascript:`, `file:`, `intent:`, `data:` and the
 * like would run code or reach the device's files with the app's rights.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(url.trim());
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page with a `<base>` element, so its relative addresses resolve as they would on the phone. */
export function withBaseAddress(html: string, baseUrl: string): string {
  if (!isWebAddress(baseUrl)) return html;
  const base = `<base href="${escapeAttribute(baseUrl)}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return base + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + base + html.slice(end);
}
