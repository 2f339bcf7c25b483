/**
 * Install attribution. In a browser the channel is the one the app was opened with
 * (`?channelCode=` or `?channel=`); the native app has no attribution SDK bundled, so it
 * answers with an empty channel and the reporting falls back to its default.
 */
export interface InstallParams {
  channelCode: string;
}

let openedWith: string | null = null;

/** Remembers the address the app was opened with; runs once when the scripts load. */
export function initAttribution(address?: string): void {
  if (openedWith !== null && address === undefined) return;
  openedWith = address ?? (typeof location === 'undefined' ? '' : location.href);
}

function channelFrom(address: string): string {
  try {
    const query = new URL(address, 'http://localhost/').searchParams;
    const value = query.get('channelCode') ?? query.get('channel') ?? '';
    // A channel code is a short token; anything else is not from a promotion link.
    return /^[\w.-]{1,64}$/.test(value) ? value : '';
  } catch {
    return '';
  }
}

/** Asks for the install parameters; answers once. The wait argument is how long a native SDK may take. */
export async function getInstallParams(waitSeconds = 8): Promise<InstallParams> {
  void waitSeconds;
  if (openedWith === null) initAttribution();
  return { channelCode: channelFrom(openedWith ?? '') };
}
