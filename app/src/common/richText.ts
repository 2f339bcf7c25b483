/** Server-sent rich text (notices, help answers), made safe to show as HTML. */
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'font', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'a', 'img', 'hr', 'blockquote'];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'color', 'style'];

/**
 * The markup with scripts, handlers, frames and forms removed. Links keep only http(s) and mailto
 * addresses, pictures only http(s) ones. With `lineBreaks`, every line break of the text becomes a
 * <br>, the way the notice pop-up shows it.
 */
export function safeHtml(html: unknown, options: { lineBreaks?: boolean } = {}): string {
  const text = typeof html === 'string' ? html : html === undefined || html === null ? '' : String(html);
  const marked = options.lineBreaks ? text.replace(/\r?\n/g, '<br>') : text;
  return DOMPurify.sanitize(marked, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  });
}

/** The text with every stretch from "<" to the next ">" removed. */
export function stripTags(html: unknown): string {
  return (typeof html === 'string' ? html : '').replace(/<[^>]*>/g, '');
}
