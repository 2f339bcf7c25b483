import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternal } from './browser';

afterEach(() => vi.restoreAllMocks());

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
});
