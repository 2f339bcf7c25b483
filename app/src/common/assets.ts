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

/**
 * An `<img>` error handler that shows `placeholder` in place of the broken-picture sign. It acts
 * once per element, so a placeholder that fails as well cannot loop.
 */
export function showPlaceholder(placeholder: string): (event: Event) => void {
  return (event) => {
    const img = event.target as HTMLImageElement | null;
    if (!img || img.dataset.placeholder === 'shown') return;
    img.dataset.placeholder = 'shown';
    img.src = placeholder;
  };
}
