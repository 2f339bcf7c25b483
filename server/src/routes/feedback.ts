import { type ActionRouter, fail, ok } from '../actions.js';
import type { KivoServer } from '../app.js';
import { storeUpload } from '../static.js';

export const DEVICES = ['安卓', '苹果', '其他'] as const;
export const NETWORKS = ['联通', '移动', '电信', 'WIFI'] as const;
export const PROBLEM_TYPES = ['字幕问题', '播放问题', '其他问题'] as const;
export const MAX_MEDIA = 4;
const LIMITS = { content: 500, checkInfo: 5000, province: 60, serial: 100 };

const MIME_OF: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };
const chars = (s: string) => Array.from(s).length;

export function registerFeedback(router: ActionRouter, server: KivoServer): void {
  const { db, config } = server;
  const q = {
    addUpload: db.prepare('INSERT INTO uploads (path, mime, size, claimed_user_id, user_id, device_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    uploadKnown: db.prepare<[string], number>('SELECT 1 FROM uploads WHERE path = ?').pluck(),
    addFeedback: db.prepare(`INSERT INTO feedback
      (user_id, device_id, vod_id, serial, type, device, network, province, check_info, content, media, created_at)
      VALUES (@user_id, @device_id, @vod_id, @serial, @type, @device, @network, @province, @check_info, @content, @media, @created_at)`),
  };

  // Pictures of a problem report may come from a guest, so an upload is accepted from anyone; what it
  // may contain is bounded here by kind and size. The Token user, when there is one, is kept with it,
  // so that only its own uploader can make a picture a portrait.
  router.route('tuser/upload', ({ file, fields, user, deviceId }) => {
    if (!file || file.field !== 'file') return fail('请选择要上传的图片');
    if (file.data.length === 0) return fail('图片是空的');
    if (file.data.length > config.uploadMaxBytes) return fail(`图片不能超过${Math.floor(config.uploadMaxBytes / 1024 / 1024) || 1}MB`);
    // Only the content decides the kind; the stored name is the server's own.
    const rel = storeUpload(config, file.data);
    if (!rel) return fail('只能上传 png、jpg、webp 或 gif 图片');
    const claimed = Number.parseInt(fields.UserId ?? '0', 10);
    const mime = MIME_OF[rel.slice(rel.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
    q.addUpload.run(rel, mime, file.data.length, Number.isFinite(claimed) ? claimed : 0, user?.user_id ?? 0, deviceId, Date.now());
    return ok({ file: rel }, '上传成功');
  }, { multipart: true });

  router.route('tuser/feedback3', ({ fields, user, deviceId }) => {
    const text = (name: string) => String(fields[name] ?? '').trim();
    const device = text('Device');
    const network = text('Network');
    const type = text('Type');
    const province = text('Province');
    const checkInfo = text('CheckInfo');
    const content = text('Content');
    const serial = text('Serial');
    const vodRaw = text('VodId');
    const media = text('Media');

    if (!(DEVICES as readonly string[]).includes(device)) return fail('请选择手机类型');
    if (!(NETWORKS as readonly string[]).includes(network)) return fail('请选择网络类型');
    if (!(PROBLEM_TYPES as readonly string[]).includes(type)) return fail('请选择问题类型');
    if (!province) return fail('请选择所在地区');
    if (chars(province) > LIMITS.province) return fail('所在地区有误');
    if (!checkInfo) return fail('请粘贴检测链接获取到的内容');
    if (chars(checkInfo) > LIMITS.checkInfo) return fail(`检测内容不能超过${LIMITS.checkInfo}个字`);
    if (chars(content) > LIMITS.content) return fail(`问题描述不能超过${LIMITS.content}个字`);
    if (chars(serial) > LIMITS.serial) return fail('剧集名称有误');
    if (vodRaw && !/^\d{1,10}$/.test(vodRaw)) return fail('视频编号有误');
    const paths = media ? media.split('#') : [];
    if (paths.length > MAX_MEDIA) return fail(`最多上传${MAX_MEDIA}张图片`);
    if (paths.some((p) => !q.uploadKnown.get(p))) return fail('图片有误，请重新上传');

    q.addFeedback.run({
      user_id: user?.user_id ?? 0,
      device_id: deviceId,
      vod_id: vodRaw ? Number(vodRaw) : 0,
      serial,
      type,
      device,
      network,
      province,
      check_info: checkInfo,
      content,
      media: paths.join('#'),
      created_at: Date.now(),
    });
    return ok({}, '提交成功，感谢您的反馈');
  });
}
