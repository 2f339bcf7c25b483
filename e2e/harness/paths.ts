/*
 * Derives absolute folders from this module's own location, so the working directory a run starts
 * in does not matter.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(E2E_ROOT, '..');
export const APP_ROOT = path.join(REPO_ROOT, 'app');
export const APP_DIST = path.join(APP_ROOT, 'dist');
export const RESULTS_DIR = path.join(E2E_ROOT, 'test-results');
