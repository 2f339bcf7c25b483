import { api } from '@/common/api';

/**
 * Opens where a purchase is paid: a web address in the system browser, anything else as a page
 * of the app; an empty link does nothing. Returns what it did.
 */
export function openPayLink(link: unknown): 'none' | 'browser' | 'page' {
  const url = typeof link === 'string' ? link.trim() : '';
  if (!url) return 'none';
  if (api.isUrl(url)) {
    api.openBrowser(url);
    return 'browser';
  }
  api.goPage(url);
  return 'page';
}
