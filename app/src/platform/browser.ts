/** Hands web and mail addresses to the system browser or mail app. Other schemes never leave the app. */
import { isNative } from './device';

/** Only these schemes may go to the system. */
export function isExternalAllowed(address: string): boolean {
  return /^(https?:\/\/[^\s]+|mailto:[^\s]+)$/i.test(address.trim());
}

export async function openExternal(address: string): Promise<boolean> {
  const target = String(address ?? '').trim();
  if (!target) return false;
  if (!isExternalAllowed(target)) {
    console.warn('openExternal refused an address with a scheme other than http(s) or mailto');
    return false;
  }
  const mail = /^mailto:/i.test(target);
  try {
    if (isNative()) {
      // The system's own browser (or mail app), not a tab inside the app: payment pages and the
      // download of an update rely on leaving the app.
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url: target });
      return completed;
    }
    if (mail) {
      const link = document.createElement('a');
      link.href = target;
      link.rel = 'noopener noreferrer';
      link.click();
      return true;
    }
    window.open(target, '_blank', 'noopener,noreferrer');
    return true;
  } catch (err) {
    console.warn('openExternal failed', err);
    return false;
  }
}
