import DOMPurify from 'dompurify';

/** Server text shown as rich text: line breaks kept, markup sanitised. */
export function richText(text: unknown): string {
  return DOMPurify.sanitize(String(text ?? '').replace(/\r?\n/g, '<br>'));
}
