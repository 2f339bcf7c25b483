import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './device';
import { openExternal } from './browser';

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) } }));
vi.mock('./device', async (actual) => ({ ...(await actual<typeof import('./device')>()), isNative: vi.fn(() => false) }));

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(isNative).mockReturnValue(false);
});

describe('openExternal', () => {
  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'intent://x', 'pages/mine/member'])(
    'refuses %s',
    async (address) => {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null);
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await expect(openExternal(address)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('opens a web address in a new browser window', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await expect(openExternal('https://example.com/pay?id=1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/pay?id=1', '_blank', 'noopener,noreferrer');
  });

  it('on the phone hands the address to the system, not to a tab inside the app', async () => {
    vi.mocked(isNative).mockReturnValue(true);
    const launch = vi.mocked(AppLauncher.openUrl);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await expect(openExternal('https://pay.example.com/order/1')).resolves.toBe(true);
    await expect(openExternal('mailto:help@example.com')).resolves.toBe(true);
    expect(launch.mock.calls).toEqual([[{ url: 'https://pay.example.com/order/1' }], [{ url: 'mailto:help@example.com' }]]);
    expect(open).not.toHaveBeenCalled();
  });
});
