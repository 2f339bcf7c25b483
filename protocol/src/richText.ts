/**
 * What rich text the app shows (notices, help answers) may hold: the one policy both the app's sanitiser and
 * the server's (which cleans what an operator stores) run DOMPurify with.
 */
export const RICH_TEXT_POLICY = {
  ALLOWED_TAGS: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'font', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'a', 'img', 'hr', 'blockquote'],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'color', 'style'],
  /** Links keep only http(s) and mailto addresses, pictures only http(s) ones. */
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
};
