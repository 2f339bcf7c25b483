import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { navigateTo, resetRouter, routerState, setPageLoaders, switchTab } from '@/navigation/router';
import { useFakePlatform } from '@/testing';
import { startHistory } from './history';

const fake = useFakePlatform({ server: false });
const page = () => Promise.resolve({ default: defineComponent({ render: () => null }) });
const settle = () => new Promise((r) => setTimeout(r, 0));
let stop = () => {};

beforeEach(async () => {
  resetRouter();
  setPageLoaders({ 'pages/index/index': page, 'pages/mine/member': page });
  await switchTab('/pages/index/index');
  stop = startHistory();
});
afterEach(() => stop());

describe('system back button', () => {
  it('steps back while a page lies below, and leaves the app from the last page', async () => {
    await navigateTo('/pages/mine/member');
    fake.backButton();
    await settle();
    expect(routerState.stack).toHaveLength(0);
    expect(fake.lifecycle.exitApp).not.toHaveBeenCalled();
    fake.backButton();
    expect(fake.lifecycle.exitApp).toHaveBeenCalledOnce();
  });
});
