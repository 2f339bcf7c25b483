/**
 * Pictures that screens name as "/static/…" or "../../static/…" are shipped from src/static and
 * served as "./static/…" beside index.html, so they resolve on any host and inside Capacitor.
 */
export function staticUrl(path: string): string {
  if (!path) return '';
  if (/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(path)) return path;
  const rest = path.replace(/^(?:\.\.?\/)+/, '').replace(/^\/+/, '');
  return `./${rest}`;
}
