/*
 * Runs startHistory() against the real router with a fake platform, checking what one step back
 * does. Each test starts on the home tab with an empty stack, then adds a stacked page, a layer or
 * both. Back arrives either through the fake's system button or through history.back(), and the
 * tests read the router's stack, the exitApp mock and the guard mark in history.state. Since parts
 * of a step back finish later, the tests wait between a press and its result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { layerClosed, layerOpened, type OpenLayer } from '@/navigation/openLayers';
import { navigateTo, resetRouter, routerState, setPageLoaders, switchTab, topEntry } from '@/navigation/router';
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
// While one run is active, startHistory() returns without attaching listeners, so a skipped stop
// would leave the next test's start without effect.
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

/**
 * Call this before triggering back; a listener added after the event would wait forever.
 */
const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));

/** A layer on the page in view, as a pop-up registers itself; `closesOnBack` false lets back pass. */
function openLayer(closesOnBack = true) {
  const pageId = topEntry()!.id;
  const layer: OpenLayer = {
    tap: () => {},
    back: () => {
      if (!closesOnBack) return false;
      layerClosed(pageId, layer);
      return true;
    },
  };
  layerOpened(pageId, layer);
  return layer;
}

describe('back with a layer open', () => {
  it('on a tab page closes the layer first and only then leaves the app', async () => {
    openLayer();
    // The browser gets a guard entry to pop, as it does while a page lies below.
    expect(history.state?.kivo).toBe('guard');
    // Closing the layer makes sync() call history.back(), whose popstate arrives after
    // backButton() has returned.
    const guardGone = popped();
    fake.backButton();
    expect(fake.lifecycle.exitApp).not.toHaveBeenCalled();
    await guardGone;
    expect(history.state?.kivo).not.toBe('guard');
    fake.backButton();
    expect(fake.lifecycle.exitApp).toHaveBeenCalledOnce();
  });

  it('on a stacked page closes the layer and keeps the page; a layer that lets back pass leaves with the page', async () => {
    await navigateTo('/pages/mine/member');
    openLayer();
    fake.backButton();
    await settle();
    expect(routerState.stack).toHaveLength(1);
    openLayer(false);
    fake.backButton();
    await settle();
    expect(routerState.stack).toHaveLength(0);
  });

  it('the browser\'s back closes the layer on a tab page and stays in the app', async () => {
    openLayer();
    const back = popped();
    // Here the guard is popped before the layer closes, so sync() only rewrites the address and
    // goes back no further.
    history.back();
    await back;
    expect(routerState.activeTab).toBe('pages/index/index');
    expect(history.state?.kivo).not.toBe('guard');
  });
});
