/** The settings screen: the profile rows, the portrait change and signing out. */
import { computed, ref } from 'vue';
import { api } from '@/common/api';
import { session } from '@/common/session';
import { sizeText } from '@/common/displayText';
import { askForUpdate } from '@/common/update';
import { onPageBackClose } from '@/navigation/pageEvents';
import { pageUrl } from '@/navigation/pageTable';
import { platform, type ImageKind } from '@/platform';
import { PICTURE_COMPRESS_MB, pictureProblem, PROFILE_ROWS, rowOutcome, rowValue, type ProfileRow } from './profile';
import { uploadPicture } from './uploadPicture';

export const PICTURE_KINDS: ImageKind[] = ['jpg', 'jpeg', 'webp', 'png', 'bmp', 'gif'];
/** The portrait is cropped to this square, in pixels, at quality 50. */
export const PORTRAIT_SIDE = 100;

const toast = (text: string) => platform.feedback.toast(text);

/** Picks, shrinks and crops a portrait, uploads it and makes it the user's; every failure is told. */
export async function changePortrait(): Promise<void> {
  let file: File | null;
  try {
    file = await platform.images.chooseImage({
      types: PICTURE_KINDS,
      compress: { maxSizeMB: PICTURE_COMPRESS_MB, maxWidthOrHeight: 1024 },
      crop: { aspect: 1, quality: 0.5, mimeType: 'image/jpeg', maxSide: PORTRAIT_SIDE },
    });
  } catch (err) {
    console.warn('[setting] picking failed', err);
    toast(err instanceof Error && err.message ? err.message : '图片无法打开');
    return;
  }
  if (!file) return;
  const problem = pictureProblem(file);
  if (problem) return toast(problem);
  let answer;
  try {
    answer = await uploadPicture('upload', file);
  } catch (err) {
    console.warn('[setting] upload failed', err);
    return toast('上传文件失败请重试');
  }
  if (answer.code !== 1) return toast(answer.msg);
  // The new record reaches the store with the mine tab's next refresh.
  const got = await api.call('modify', { UserPortrait: answer.file });
  if (got.ok) toast(got.msg);
}

/** Rows that act on the app rather than open a change screen. */
export const CLEAR_CACHE_ROW = 6;
export const UPDATE_ROW = 7;
export const CACHE_CLEARED = '缓存已清理';
export const SIGN_OUT_QUESTION = '确定要退出登录吗？';

export function useSettings() {
  const version = ref('');
  /** The size of what the app caches, with its unit; empty until measured. */
  const cache = ref('');
  /** The sign-out question is on screen: back closes it first. */
  const asking = ref(false);
  const rows = computed(() => PROFILE_ROWS.map((row) => ({ row, value: rowValue(row, session.user, version.value, cache.value) })));
  onPageBackClose(
    () => asking.value,
    () => void platform.feedback.closeModal(),
  );

  async function readCache(): Promise<void> {
    try {
      cache.value = sizeText(await platform.cache.cacheSize());
    } catch (err) {
      console.warn('[setting] cache size unavailable', err);
      cache.value = sizeText(0);
    }
  }

  async function clearCache(): Promise<void> {
    try {
      await platform.cache.clearCache();
      toast(CACHE_CLEARED);
    } catch (err) {
      console.warn('[setting] cache not cleared', err);
      toast('清理失败，请稍后重试');
    }
    await readCache();
  }

  async function readVersion(): Promise<void> {
    try {
      version.value = (await platform.device.getDeviceIdentity()).versionName;
    } catch (err) {
      console.warn('[setting] version unavailable', err);
    }
  }

  function tapRow(row: ProfileRow): void {
    if (row.url === CLEAR_CACHE_ROW) return void clearCache();
    if (row.url === UPDATE_ROW) return void askForUpdate();
    const outcome = rowOutcome(row, session.user);
    if (!outcome) return;
    if ('toast' in outcome) toast(outcome.toast);
    else api.goPage(outcome.open);
  }

  /** "退出登录": asked first; a confirmed sign-out ends the token on the server too. */
  async function signOut(): Promise<void> {
    asking.value = true;
    const sure = await platform.feedback.showModal({ content: SIGN_OUT_QUESTION, confirmText: '退出登录', cancelText: '取消' });
    asking.value = false;
    if (!sure) return;
    // The server forgets the token too; the request carries it before the session goes.
    void api.call('logout', {}, { loading: false, quiet: true });
    session.signOut();
    api.goPage(pageUrl('pages/mine/index'));
  }

  return { rows, version, cache, readVersion, readCache, tapRow, changePortrait, signOut };
}
