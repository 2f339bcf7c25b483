/** The app's rules for web addresses and e-mail addresses. */
const LABEL = '[a-z0-9\\u00a1-\\uffff]+(?:-[a-z0-9\\u00a1-\\uffff]+)*';
const IPV4 =
  '(?:22[0-3]|2[01]\\d|1\\d\\d|[1-9]\\d?)' +
  '(?:\\.(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)){2}' +
  '\\.(?:25[0-4]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const DOMAIN = `${LABEL}(?:\\.${LABEL})*\\.[a-z\\u00a1-\\uffff]{2,}`;
/**
 * A scheme or a leading `//` is required, so `example.com` alone fails.
 */
const URL_RULE = new RegExp(
  '^(?!mailto:)(?:(?:https?|ftp):\\/\\/|\\/\\/)' +
    '(?:\\S+(?::\\S*)?@)?' +
    `(?:${IPV4}|${DOMAIN}|localhost)` +
    '(?::\\d{2,5})?' +
    '(?:[/?#]\\S*)?$',
  'i',
);
const EMAIL_RULE = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

export function isUrl(text: string): boolean {
  return typeof text === 'string' && URL_RULE.test(text);
}

export function isValidEmail(text: string): boolean {
  return typeof text === 'string' && EMAIL_RULE.test(text);
}
