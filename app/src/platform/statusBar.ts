/** Status bar: light text on the page colour. Only the native app has one to style. */
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './device';

export async function styleStatusBar(): Promise<void> {
  if (!isNative()) return;
  try {
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: '#16151A' });
  } catch (err) {
    console.warn('status bar styling failed', err);
  }
}
