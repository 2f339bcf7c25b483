import type { ActionRouter } from '../actions.js';
import type { KivoServer } from '../app.js';

export function registerFeedback(router: ActionRouter, server: KivoServer): void {
  void router;
  void server;
}
