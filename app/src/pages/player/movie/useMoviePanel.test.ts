import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { api } from '@/common/api';
import { tools } from '@/common/tools';
import { urgeVod } from '@/common/vodActions';
import { useMoviePanel, type PanelOutputs } from './useMoviePanel';
import type { PlayerInfo } from './state';

vi.mock('@/common/api', () => ({ api: { request: vi.fn(async () => ({ code: 1, msg: '', data: { view_long: 10, view_golds: 5 } })), goPage: vi.fn() } }));
vi.mock('@/common/tools', async (actual) => {
  const real = (await actual<typeof import('@/common/tools')>()).tools;
  return { tools: { getEpisodeTabs: real.getEpisodeTabs, isLogin: vi.fn(() => true) } };
});
vi.mock('@/common/vodActions', () => ({ toggleCollect: vi.fn(), toggleReserve: vi.fn(), shareVod: vi.fn(), urgeVod: vi.fn() }));

function setup(info: PlayerInfo, episode = 0) {
  const out = { changeEpisode: vi.fn(), feedback: vi.fn(), openLogin: vi.fn(), changeRecom: vi.fn(), scrollStrip: vi.fn() } satisfies PanelOutputs;
  const props = reactive({ episode, award: {} as Record<string, unknown> });
  let panel!: ReturnType<typeof useMoviePanel>;
  mount(
    defineComponent({
      setup() {
        panel = useMoviePanel({ info: () => info, episode: () => props.episode, canawardParams: () => props.award }, out);
        return () => h('div');
      },
    }),
  );
  return { panel, out, props };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(tools.isLogin).mockReturnValue(true);
});

describe('info panel', () => {
  it('asks for the next recommendations once and for the offer when it is drawn', async () => {
    const { out, panel, props } = setup({ vod_id: 12 });
    expect(out.changeRecom).toHaveBeenCalledTimes(1);
    expect(api.request).toHaveBeenCalledWith('view_video_param', {}, { loading: false });
    props.award = { canaward: false, canawardTime: 125 };
    await vi.waitFor(() => expect(panel.hint.value).toEqual({ title: '2分钟后', text: '领5金币' }));
    expect(panel.showHint.value).toBe(true);
  });

  it('opens the grid of 120 episodes on the tab of the current one and follows a pick', () => {
    vi.useFakeTimers();
    const { panel, out, props } = setup({ vod_id: 12, vod_serial: 120 }, 75);
    panel.prepareGrid();
    expect(panel.tabs.value).toEqual(['1-50', '51-100', '101-120']);
    expect(panel.currentTabs.value).toBe(1);
    panel.currentTabs.value = 2;
    expect(panel.cells.value).toHaveLength(20);
    const close = vi.fn();
    panel.chooseEpisode(110, close);
    expect(close).toHaveBeenCalled();
    expect(out.changeEpisode).toHaveBeenCalledWith(110);
    props.episode = 110;
    vi.advanceTimersByTime(500);
    expect(out.scrollStrip).toHaveBeenLastCalledWith(110);
    vi.useRealTimers();
  });

  it('opens the search for an actor, but not for 暂无', () => {
    const { panel } = setup({ vod_id: 12, vod_actor: '张 三,暂无' });
    expect(panel.actors.value).toEqual(['张 三', '暂无']);
    panel.openActor('暂无');
    expect(api.goPage).not.toHaveBeenCalled();
    panel.openActor('张 三');
    expect(api.goPage).toHaveBeenCalledWith('/pages/index/search?word=%E5%BC%A0%20%E4%B8%89');
  });

  it('hides the hint and asks a signed-out user to sign in for urging', async () => {
    vi.mocked(tools.isLogin).mockReturnValue(false);
    vi.mocked(urgeVod).mockResolvedValue('signIn');
    const { panel, out, props } = setup({ vod_id: 12 });
    props.award = { canaward: true };
    expect(panel.showHint.value).toBe(false);
    await panel.urge();
    expect(out.openLogin).toHaveBeenCalled();
  });
});
