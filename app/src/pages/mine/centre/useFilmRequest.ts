/** The film request: a description and a picture (a screenshot, say), both needed. */
import { ref } from 'vue';
import { api } from '@/common/api';
import { platform } from '@/platform';
import { PICTURE_COMPRESS_MB, pictureProblem } from '../profile/profile';
import { PICTURE_KINDS } from '../profile/useSettings';
import { uploadPicture } from '../profile/uploadPicture';

const toast = (text: string) => platform.feedback.toast(text);

/** A picture that did not reach the server. */
export const UPLOAD_FAILED = '上传失败，请重试';

export function requestProblem(searchWord: string, file: string): string | null {
  return !searchWord || !file ? '请提供一下线索' : null;
}

/**
 * file holds the path the server gave for an accepted upload, not the local picture. Neither field
 * is cleared after a submit, so both stay for another request.
 */
export function useFilmRequest() {
  const searchWord = ref('');
  const file = ref('');

  async function pickPicture(): Promise<void> {
    let picked: File | null;
    // The picker's failure is handled apart from the upload's, so its own message can be shown; a
    // null result means nothing was picked and ends quietly.
    try {
      picked = await platform.images.chooseImage({ types: PICTURE_KINDS, compress: { maxSizeMB: PICTURE_COMPRESS_MB, maxWidthOrHeight: 1920, quality: 0.5, type: 'image/jpeg' }, crop: false });
    } catch (err) {
      console.warn('[requre] picking failed', err);
      toast(err instanceof Error && err.message ? err.message : '图片无法打开');
      return;
    }
    if (!picked) return;
    const problem = pictureProblem(picked);
    if (problem) return toast(problem);
    // Shown after the picture check, since the returns above would otherwise leave the loading
    // sign up; from here the finally takes it down on success, refusal and failure alike.
    platform.feedback.showLoading('加载中');
    try {
      const answer = await uploadPicture('upload_seekpic', picked);
      // pickPicture changes file nowhere else, so a refused or failed upload keeps the earlier
      // picture's path.
      if (answer.code === 1 && answer.file) file.value = answer.file;
    } catch (err) {
      console.warn('[requre] upload failed', err);
      toast(UPLOAD_FAILED);
    } finally {
      platform.feedback.hideLoading();
    }
  }

  async function submit(): Promise<void> {
    const problem = requestProblem(searchWord.value, file.value);
    if (problem) return toast(problem);
    const got = await api.call('seek_film', { Pics: file.value, Content: searchWord.value });
    // A refusal's message has been shown already.
    if (got.ok) toast(got.msg);
  }

  return { searchWord, file, pickPicture, submit };
}
