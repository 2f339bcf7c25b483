/**
 * A control that needs a signed-in user (collect, reserve, comment, an entry of the mine tab) says
 * why and opens the sign-in screen; a sign-in there returns to the page that asked.
 */
import { pageUrl } from '@/navigation/pageTable';
import { platform } from '@/platform';
import { api } from './api';

/** The query that tells the sign-in and registration screens to return once signed in. */
export const RETURN_AFTER_SIGN_IN = { back: '1' } as const;

export function askToSignIn(reason: string): void {
  platform.feedback.toast(reason);
  api.goPage(pageUrl('pages/mine/login', RETURN_AFTER_SIGN_IN));
}

/** True when the screen was opened by a page that asked for the sign-in. */
export const returnsAfterSignIn = (query: Record<string, string | undefined>) => query.back === RETURN_AFTER_SIGN_IN.back;
