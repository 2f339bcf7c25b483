/** The settings screen's rows and the change screen's five kinds of change. */
import type { FieldsOf, UserInfo } from '@kivo/protocol';
import { pageUrl } from '@/navigation/pageTable';

export interface ProfileRow {
  name: string;
  /** Record field shown at the right; 'Password' is none the record has, so nothing shows. */
  field?: 'userNickName' | 'userName' | 'userPhone' | 'userEmail' | 'Password';
  /** 1–5: the change type it opens; 6 clears the cache, 7 checks for a newer version. */
  url: number;
  /** Changeable however often (else only while the field is empty). */
  always?: boolean;
}

export const PROFILE_ROWS: ProfileRow[] = [
  { name: '昵称', field: 'userNickName', url: 1, always: true },
  { name: '账号', field: 'userName', url: 2 },
  { name: '手机号', field: 'userPhone', url: 3 },
  { name: '安全邮箱', field: 'userEmail', url: 4 },
  { name: '登录密码', field: 'Password', url: 5 },
  { name: '清理缓存', url: 6 },
  { name: '版本更新', url: 7 },
];

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** What a row shows at its right; `cache` is the size of what the app caches, as text with its unit. */
export function rowValue(row: ProfileRow, user: UserInfo, version: string, cache = ''): string {
  if (row.url === 6) return cache;
  if (row.url === 7) return version;
  return row.field ? text(user[row.field]) : '';
}

export type RowOutcome = { open: string } | { toast: string } | null;

/** A profile row's tap: open the change screen while the field may change, else say it may not (rows 6 and 7 act on their own). */
export function rowOutcome(row: ProfileRow, user: UserInfo): RowOutcome {
  if (row.url > 5) return null;
  if (row.always || !row.field || !text(user[row.field])) return { open: pageUrl('pages/mine/modify', { type: row.url }) };
  return { toast: '暂不持支修改' };
}

/** Largest picture taken as a portrait or a film request's picture, in bytes. */
export const PICTURE_MAX_BYTES = 500_000;

/**
 * What the picker shrinks a picture to before that check (in the compressor's MiB): safely under the
 * limit, so a phone's screenshot of several MB is made small enough instead of refused.
 */
export const PICTURE_COMPRESS_MB = Math.floor((PICTURE_MAX_BYTES * 0.9) / 1024 / 1024 * 100) / 100;

export function pictureProblem(file: { size: number }): string | null {
  return file.size > PICTURE_MAX_BYTES ? '请选择小于500KB的图片' : null;
}

export interface ModifyForm {
  nickname: string;
  UserName: string;
  phone: string;
  email: string;
  code: string;
  /** The current password: a password change needs it. */
  oldPass: string;
  pass: string;
  pass2: string;
}

export type ModifyType = 1 | 2 | 3 | 4 | 5;

export const MODIFY_TITLES: Record<ModifyType, string> = {
  1: '修改昵称',
  2: '修改账号',
  3: '绑定手机号',
  4: '绑定邮箱',
  5: '登录密码',
};

export function modifyTypeOf(value: unknown): ModifyType {
  const n = Number(value);
  return n === 2 || n === 3 || n === 4 || n === 5 ? n : 1;
}

/** The `modify` fields of a change, sent as typed: the server checks them. */
export function modifyParams(type: ModifyType, f: ModifyForm): FieldsOf<'modify'> {
  switch (type) {
    case 1:
      return { NickName: f.nickname };
    case 2:
      return { UserName: f.UserName };
    case 3:
      return { Mobile: f.phone, Verify: f.code };
    case 4:
      return { Email: f.email, Verify: f.code };
    case 5:
      return { OldPassword: f.oldPass, Password: f.pass, Password2: f.pass2 };
  }
}
