/**
 * The loaders of every page file, in a chunk of their own: with each loader come the lists of the
 * files its page needs, and the launch needs only the start screen's and the home tab's (router.ts
 * has those two). The router fetches this with the first other page it opens, or once the launch
 * has drawn.
 */
export const pageFiles = import.meta.glob(['../pages/*.vue', '../pages/*/*.vue']);
