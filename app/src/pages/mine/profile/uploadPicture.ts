/** Posting one picture to an upload action and reading its answer (its `data` may be encrypted JSON). */
import { api } from '@/common/api';
import { session } from '@/common/session';
import { platform } from '@/platform';

export interface UploadAnswer {
  code: number;
  msg: string;
  /** Path of the stored picture, on code 1. */
  file: string;
}

/** Reads an upload answer body; a body that is not a reply reads as a refusal without message. */
export async function readUploadAnswer(body: string): Promise<UploadAnswer> {
  let reply: { code?: unknown; msg?: unknown; data?: unknown };
  try {
    reply = JSON.parse(body) as typeof reply;
  } catch {
    return { code: 0, msg: '', file: '' };
  }
  let data = reply?.data;
  if (typeof data === 'string' && data !== '') {
    try {
      data = JSON.parse(await api.decrypt(data));
    } catch {
      data = undefined;
    }
  }
  const file = data && typeof data === 'object' && typeof (data as { file?: unknown }).file === 'string' ? (data as { file: string }).file : '';
  return { code: Number(reply?.code), msg: typeof reply?.msg === 'string' ? reply.msg : '', file };
}

/**
 * Uploads a picture with the user's id and session token; rejects when nothing came back. The token
 * lets the server tie the picture to its user, so only that user can use it afterwards.
 */
export async function uploadPicture(action: 'upload' | 'upload_seekpic', file: Blob): Promise<UploadAnswer> {
  const res = await platform.http.uploadFile(api.getRequestUrl(action), file, {
    name: 'file',
    fields: { UserId: session.userId },
    headers: { Token: session.token, Version: api.version },
  });
  return readUploadAnswer(res.data);
}
