/**
 * The screen's brightness while a film plays in full screen. In the native app the screen-brightness
 * plug-in sets the device's own (for the app's window: the phone takes its own back when the app
 * leaves); a browser has none to set, and the player dims the picture with a layer instead.
 */
import { hasNativePlugin } from './device';

const plugin = () => import('@capacitor-community/screen-brightness').then((m) => m.ScreenBrightness);

/** The device's brightness can be set from here (the native app with the plug-in). */
export function canSetBrightness(): boolean {
  return hasNativePlugin('ScreenBrightness');
}

/** The brightness now, 0 to 1; null where it cannot be read (or the app has not changed it yet on Android). */
export async function getBrightness(): Promise<number | null> {
  if (!canSetBrightness()) return null;
  try {
    const { brightness } = await (await plugin()).getBrightness();
    return brightness >= 0 && brightness <= 1 ? brightness : null;
  } catch {
    return null;
  }
}

/** Sets it (0 to 1); -1 gives the phone its own setting back. False where it cannot be set. */
export async function setBrightness(level: number): Promise<boolean> {
  if (!canSetBrightness()) return false;
  try {
    await (await plugin()).setBrightness({ brightness: level < 0 ? -1 : Math.max(0.02, Math.min(1, level)) });
    return true;
  } catch {
    return false;
  }
}
