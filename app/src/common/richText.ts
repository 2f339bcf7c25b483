/** Server-sent rich text (notices, help answers), made safe to show as HTML. */
import DOMPurify from 'dompurify';
import { RICH_TEXT_POLICY } from '@kivo/protocol';

/**
 * The markup with scripts, handlers, frames and forms removed. Links keep only http(s) and mailto
 * addresses, pictures only http(s) ones. With `lineBreaks`, every line break of the text becomes a
 * <br>, the way the notice pop-up shows it.
 */
export function safeHtml(html: unknown, options: { lineBreaks?: boolean } = {}): string {
  const text = typeof html === 'string' ? html : html === undefined || html === null ? '' : String(html);
  const marked = options.lineBreaks ? text.replace(/\r?\n/g, '<br>') : text;
  // The server cleans what the console stores with the same policy; this is the app's own guard.
  return DOMPurify.sanitize(marked, { ...RICH_TEXT_POLICY });
}

/** The text with every stretch from "<" to the next ">" removed. */
export function stripTags(html: unknown): string {
  return (typeof html === 'string' ? html : '').replace(/<[^>]*>/g, '');
}
