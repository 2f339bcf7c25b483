import type { InjectionKey } from 'vue';
import type { PageEntry } from './router';

/** Every component inside a page can find the page it belongs to through this key. */
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('kivo-page');
