/** Status bar: light text on the page colour. Only the native app has one to style. */
import { isNative } from './device';

/** The theme's page colour (the CSS variable) as the hex text the plug-in takes. */
function pageColour(): string {
  const value = typeof document === 'undefined' ? '' : getComputedStyle(document.documentElement).getPropertyValue('--kivo-page').trim();
  return /^#[0-9a-f]{6}$/i.test(value) ? value : '#16151A';
}

export async function styleStatusBar(): Promise<void> {
  if (!isNative()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: pageColour() });
  } catch (err) {
    console.warn('status bar styling failed', err);
  }
}
