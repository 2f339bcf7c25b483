import { computed, reactive, watch } from 'vue';
import { api } from '@/common/api';
import { platform } from '@/platform';

export const DEVICES = ['安卓', '苹果', '其他'];
export const NETWORKS = ['联通', '移动', '电信', 'WIFI'];
export const PROBLEM_TYPES = ['字幕问题', '播放问题', '其他问题'];
export const MAX_PICTURES = 4;
export const CONTENT_MAX = 500;

export interface ReportParams {
  VodId: string;
  Serial: string;
  /** Shown, not sent. */
  VodTitle: string;
  Device: string;
  Network: string;
  Type: string;
  Province: string;
  CheckInfo: string;
  Content: string;
  /** Server paths of the uploaded pictures, in upload order. */
  Media: string[];
}

/** The fields `feedback` is sent: every field as text, the pictures joined with "#". */
export function feedbackFields(p: ReportParams): Record<string, string> {
  return {
    VodId: p.VodId,
    Type: p.Type,
    Device: p.Device,
    Serial: p.Serial,
    Content: p.Content,
    Network: p.Network,
    Province: p.Province,
    CheckInfo: p.CheckInfo,
    Media: p.Media.join('#'),
  };
}

/** The problem report form: its record, the pictures and the sending. The phone checks no field. */
export function useReportForm(showResult: () => void) {
  const params = reactive<ReportParams>({
    VodId: '',
    Serial: '',
    VodTitle: '',
    Device: '',
    Network: '',
    Type: '',
    Province: '',
    CheckInfo: '',
    Content: '',
    Media: [],
  });

  // The text box stops at the limit; this also holds for text that an input method commits in one go.
  watch(() => params.Content, (text) => {
    if (text.length > CONTENT_MAX) params.Content = text.slice(0, CONTENT_MAX);
  });

  function load(query: Record<string, string | undefined>) {
    if (query.id) params.VodId = query.id;
    if (query.name) params.Serial = query.name;
    if (query.title) params.VodTitle = query.title;
  }

  const canAddPicture = computed(() => params.Media.length < MAX_PICTURES);

  function addPicture(path: string) {
    if (path && canAddPicture.value) params.Media.push(path);
  }

  function removePicture(index: number) {
    if (index >= 0 && index < params.Media.length) params.Media.splice(index, 1);
  }

  async function submit() {
    // The result panel confirms a stored report; a refusal is told by its message alone.
    const got = await api.call('feedback', feedbackFields(params));
    if (!got.ok) return;
    // Below the result panel, which a toast in the middle would cover.
    platform.feedback.toast(got.msg, { position: 'bottom' });
    showResult();
  }

  return { params, canAddPicture, load, addPicture, removePicture, submit };
}
