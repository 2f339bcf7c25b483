/*
 * Feeds sample addresses to the attribution module and checks the channel code it reports.
 */
import { describe, expect, it } from 'vitest';
import { getInstallParams, initAttribution } from './attribution';

describe('install attribution in a browser', () => {
  // `channelCode` wins over `channel`; a query after `#` is part of the fragment, so it names
  // none.
  it.each([
    ['http://h.test/?channelCode=ch_01#/pages/start', 'ch_01'],
    ['http://h.test/?channel=promo-7', 'promo-7'],
    ['http://h.test/?channelCode=a&channel=b', 'a'],
    ['http://h.test/#/pages/player/moviePlayer?id=12', ''],
    ['http://h.test/?channelCode=%3Cscript%3E', ''],
    ['http://h.test/', ''],
  ])('opened with %s names %j', async (address, channel) => {
    // Passing the address replaces the one kept from the previous row.
    initAttribution(address);
    await expect(getInstallParams(8)).resolves.toEqual({ channelCode: channel });
  });
});
