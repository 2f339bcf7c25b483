/** The native launch splash; the start screen closes it once its own splash picture is drawn. */
import { SplashScreen } from '@capacitor/splash-screen';
import { isNative } from './device';

export async function closeSplashScreen(): Promise<void> {
  if (!isNative()) return;
  try {
    await SplashScreen.hide();
  } catch (err) {
    console.warn('splash screen hide failed', err);
  }
}
