/**
 * The update component: asks the server once per launch whether a newer build is out and, when
 * one is released, opens the update prompt page over the current page.
 */
import type { Edition } from '@kivo/protocol';
import { api } from '@/common/api';
import { settings } from '@/settings';
import { pageUrl } from '@/navigation/pageTable';
import { navigateTo } from '@/navigation/router';
import { platform } from '@/platform';

/** The newest released build as the server describes it; the prompt reads the rest. */
export type { Edition };

/** True when the edition is released and newer than this build. */
export function isNewerEdition(edition: unknown, versionCode: number = settings.versionCode): boolean {
  if (!edition || typeof edition !== 'object') return false;
  const e = edition as Edition;
  if (Number(e.edition_issue) !== 1) return false;
  const number = Number(e.edition_number);
  return Number.isFinite(number) && number > versionCode;
}

/**
 * The prompt's address. The edition travels as JSON text in `obj`; it is percent-encoded so a
 * news line with "&", "#" or "%" reaches the prompt whole.
 */
export function promptAddress(edition: object): string {
  return pageUrl('pages/update/prompt', { obj: JSON.stringify(edition) });
}

/** Opens the prompt as a stacked page with a 200 ms fade-in. */
export function openUpdatePrompt(edition: object): Promise<void> {
  return navigateTo(promptAddress(edition), { animation: 'fade-in', duration: 200 }).then(
    () => undefined,
    (err: unknown) => console.warn('update prompt not opened', err),
  );
}

/** The edition this run's own version check found; the prompt shows nothing else. */
let offered: Edition | null = null;

/** What the prompt shows: the edition of the app's own check, never one an address carries. */
export function offeredEdition(): Edition | null {
  return offered;
}

/**
 * The version check; nothing is shown for a refusal and a failed request is only logged. A newer
 * build opens the prompt once `whenFree` settles (the home screen's launch pop-ups are closed).
 */
export async function checkForUpdate(
  versionCode: number = settings.versionCode,
  whenFree: () => Promise<void> = () => Promise.resolve(),
): Promise<boolean> {
  const got = await api.call('get_edition', { edition_number: versionCode }, { quiet: true });
  if (!got.ok || !isNewerEdition(got.data, versionCode)) return false;
  offered = { ...(got.data as Edition) };
  await whenFree();
  await openUpdatePrompt(got.data as object);
  return true;
}

export type UpdateAnswer = 'newer' | 'latest' | 'failed';

/**
 * The version check the user asked for (settings' 版本更新): a newer build opens the prompt, none
 * says "已是最新版本", a check that did not get through says so; a refusal shows the server's msg.
 */
export async function askForUpdate(versionCode: number = settings.versionCode): Promise<UpdateAnswer> {
  const got = await api.call('get_edition', { edition_number: versionCode });
  if (!got.ok) {
    if (got.reason === 'failed') platform.feedback.toast(UPDATE_CHECK_FAILED);
    return 'failed';
  }
  if (!isNewerEdition(got.data, versionCode)) {
    platform.feedback.toast(UP_TO_DATE);
    return 'latest';
  }
  offered = { ...(got.data as Edition) };
  await openUpdatePrompt(got.data as object);
  return 'newer';
}

export const UP_TO_DATE = '已是最新版本';
export const UPDATE_CHECK_FAILED = '检查更新失败，请稍后重试';

/** News lines of an edition, without empty lines. */
export function editionNews(edition: Edition): string[] {
  const raw = edition.edition_content;
  const lines = Array.isArray(raw) ? raw.map(String) : typeof raw === 'string' ? raw.split(/\r?\n/) : [];
  return lines.map((l) => l.trim()).filter(Boolean);
}

/** The download address when it is a web address; anything else is not offered. */
export function downloadAddress(edition: Edition): string {
  const url = typeof edition.edition_url === 'string' ? edition.edition_url.trim() : '';
  return /^https?:\/\/[^\s]+$/i.test(url) ? url : '';
}

export const isForced = (edition: Edition): boolean =>
  edition.edition_force === true || Number(edition.edition_force) === 1;
