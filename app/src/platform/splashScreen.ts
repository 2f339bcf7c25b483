/** The native launch splash; the start screen closes it once its own splash picture is drawn. */
import { isNative } from './device';

export async function closeSplashScreen(): Promise<void> {
  if (!isNative()) return;
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  } catch (err) {
    console.warn('splash screen hide failed', err);
  }
}
