/** Stands in for vite-plugin-pwa's registration module in unit tests (the plugin is not part of them). */
export function registerSW(): (reload?: boolean) => Promise<void> {
  return async () => {};
}
