import { paramLabel, type JumpReference } from '@kivo/protocol/console';
import type { ConsoleServer } from '../index.js';

/**
 * What a jump entry's page value names must exist for the app to open it: a published title (a short drama
 * for the short player), a section, sub-tab or chip, a topic. The message when it does not, else undefined.
 */
export function jumpTargetChecker(c: ConsoleServer) {
  const { catalogue, homeEditor } = c.repos;
  return (ref: JumpReference | undefined): string | undefined => {
    if (!ref) return undefined;
    const label = paramLabel(ref.param);
    switch (ref.param) {
      case 'vod':
      case 'short': {
        const t = catalogue.detail(ref.id);
        if (!t) return `${label} ${ref.id} 不存在`;
        if (ref.param === 'short' && t.type_id !== 3) return `影片 ${ref.id} 不是短剧，不能用短剧播放页打开`;
        if (ref.param === 'vod' && t.type_id === 3) return `影片 ${ref.id} 是短剧，请用短剧播放页打开`;
        if (t.vod_status !== 1) return `${label} ${ref.id} 未上架，用户打开会看到“影片不存在或已下架”`;
        return undefined;
      }
      case 'section':
        return homeEditor.listExists(ref.id) ? undefined : `${label} ${ref.id} 不存在`;
      case 'topic':
        return homeEditor.topic(ref.id) ? undefined : `${label} ${ref.id} 不存在`;
    }
  };
}
