import type { ActionRouter } from '../actions.js';
import type { KivoServer } from '../app.js';

export function registerHome(router: ActionRouter, server: KivoServer): void {
  void router;
  void server;
}
