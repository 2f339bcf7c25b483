import { api } from '@/common/api';
import { session } from '@/common/session';
import { ImagePickError, platform, type ImageKind } from '@/platform';

export const REPORT_IMAGE_KINDS: ImageKind[] = ['jpg', 'jpeg', 'webp', 'png', 'bmp', 'gif'];
/** Largest original the picker takes; it is shrunk well below this before upload. */
export const REPORT_IMAGE_MAX_BYTES = 20 * 1024 * 1024;

interface UploadReply {
  code?: number;
  msg?: string;
  data?: unknown;
}

/** The upload reply's body: JSON text whose `data` may itself be encrypted JSON text. */
export async function readUploadReply(body: string): Promise<UploadReply> {
  const reply = JSON.parse(body) as UploadReply;
  if (typeof reply?.data === 'string' && reply.data !== '') reply.data = JSON.parse(await api.decrypt(reply.data));
  return reply ?? {};
}

/** Sends one picture to the upload address; resolves the server path, or '' when nothing was stored. */
export async function uploadPicture(file: Blob): Promise<string> {
  const { feedback } = platform;
  feedback.showLoading('图片上传中');
  try {
    const userId = session.userId;
    const res = await platform.http.uploadFile(api.getRequestUrl('upload'), file, { name: 'file', fields: { UserId: userId } });
    const reply = await readUploadReply(res.data);
    if (reply.code !== 1) return '';
    const data = reply.data as { file?: unknown } | undefined;
    const path = typeof data?.file === 'string' ? data.file : '';
    feedback.toast(reply.msg ?? '');
    return path;
  } catch (err) {
    console.error('[report] upload failed', err);
    feedback.toast('上传失败请稍后重试');
    return '';
  } finally {
    feedback.hideLoading();
  }
}

/** Picks, shrinks and crops a picture, then uploads it; '' when cancelled or nothing was stored. */
export async function pickAndUpload(): Promise<string> {
  let file: File | null;
  try {
    file = await platform.images.chooseImage({
      types: REPORT_IMAGE_KINDS,
      maxBytes: REPORT_IMAGE_MAX_BYTES,
      compress: { maxSizeMB: 1, maxWidthOrHeight: 1920 },
      crop: { quality: 0.5, mimeType: 'image/jpeg' },
    });
  } catch (err) {
    console.error('[report] picking failed', err);
    platform.feedback.toast(err instanceof ImagePickError ? err.message : '图片无法打开');
    return '';
  }
  return file ? uploadPicture(file) : '';
}
