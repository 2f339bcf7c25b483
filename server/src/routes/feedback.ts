import { type ActionRouter, fail, ok } from '../actions.js';
import type { KivoServer } from '../kivo.js';
import { registerUploadReference } from '../uploads/references.js';

export const DEVICES = ['安卓', '苹果', '其他'] as const;
export const NETWORKS = ['联通', '移动', '电信', 'WIFI'] as const;
export const PROBLEM_TYPES = ['字幕问题', '播放问题', '其他问题'] as const;
export const MAX_MEDIA = 4;
const LIMITS = { content: 500, checkInfo: 5000, province: 60, serial: 100 };

const chars = (s: string) => Array.from(s).length;

// A report keeps its pictures: the upload sweep must not remove them.
registerUploadReference('feedback', 'media');

export function registerFeedback(router: ActionRouter, server: KivoServer): void {
  const { config, uploads } = server;
  const feedback = server.repos.feedback;

  // The app posts the picture without its Token (the form field UserId is all it names), so an upload
  // is accepted from anyone; the upload store bounds how often, how much in all, and for how long
  // when nothing refers to it; kind and size are checked here.
  router.action('upload', {}, async (ctx) => {
    const { file } = ctx;
    if (!file || file.field !== 'file') return fail('请选择要上传的图片');
    if (file.data.length === 0) return fail('图片是空的');
    if (file.data.length > config.uploadMaxBytes) return fail(`图片不能超过${Math.floor(config.uploadMaxBytes / 1024 / 1024) || 1}MB`);
    // Only the content decides the kind; the stored name is the server's own.
    const saved = await uploads.save(ctx, file.data);
    if (!saved.ok) return saved.refusal;
    return ok({ file: saved.path }, '上传成功');
  });

  // Every field is declared as text, so each gets its own message here, in the order of the form.
  router.action('feedback', {}, ({ fields, user, deviceId }) => {
    const { Device: device, Network: network, Type: type, Province: province, CheckInfo: checkInfo, Content: content, Serial: serial } = fields;
    const vodRaw = fields.VodId;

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
    const paths = fields.Media ? fields.Media.split('#') : [];
    if (paths.length > MAX_MEDIA) return fail(`最多上传${MAX_MEDIA}张图片`);
    if (paths.some((p) => !feedback.uploadKnown(p))) return fail('图片有误，请重新上传');

    feedback.addFeedback({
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
    });
    return ok({}, '提交成功，感谢您的反馈');
  });
}
