import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { api } from '@/common/api';
import { session } from '@/common/session';
import { urgeVod } from '@/common/vodActions';
import { useQuietConsole } from '@/testing';
import { useMoviePanel, type PanelOutputs } from './useMoviePanel';
import type { PlayerInfo } from './info';

vi.mock('@/common/api', () => ({ api: { call: vi.fn(async () => ({ ok: true, msg: '', data: { view_long: 10, view_golds: 5 } })), goPage: vi.fn() } }));
vi.mock('@/common/vodActions', () => ({ toggleCollect: vi.fn(), toggleReserve: vi.fn(), shareVod: vi.fn(), urgeVod: vi.fn() }));

// The panel is mounted without a page around it: its back panel is not registered.
useQuietConsole(['warn']);

function setup(info: PlayerInfo, episode = 0) {
  const out = { changeEpisode: vi.fn(), feedback: vi.fn(), openLogin: vi.fn(), changeRecom: vi.fn(), scrollStrip: vi.fn() } satisfies PanelOutputs;
  const props = reactive({ episode, award: {} as Record<string, unknown> });
  let panel!: ReturnType<typeof useMoviePanel>;
  const wrapper = mount(
    defineComponent({
      setup() {
        panel = useMoviePanel({ info: () => info, episode: () => props.episode, canawardParams: () => props.award }, out);
        return () => h('div');
      },
    }),
  );
  return { panel, out, props, wrapper };
}

beforeEach(() => {
  vi.clearAllMocks();
  session.signIn('tok', { userId: 5, groupId: 1 });
});
afterEach(() => vi.useRealTimers());

describe('info panel', () => {
  it('asks for the next recommendations once and for the offer when it is drawn', async () => {
    const { out, panel, props } = setup({ vod_id: 12 });
    expect(out.changeRecom).toHaveBeenCalledTimes(1);
    expect(api.call).toHaveBeenCalledWith('view_video_param', {}, { loading: false, quiet: true });
    props.award = { canaward: false, canawardTime: 125 };
    await vi.waitFor(() => expect(panel.hint.value).toEqual({ title: '2分钟后', text: '领5金币' }));
    expect(panel.showHint.value).toBe(true);
  });

  it('follows the page to another episode, and a pick from the grid, by scrolling the strip', async () => {
    vi.useFakeTimers();
    const { panel, out, props } = setup({ vod_id: 12, vod_serial: 120 }, 0);
    props.episode = 75;
    await nextTick();
    expect(panel.currentEpisode.value).toBe(75);
    vi.advanceTimersByTime(500);
    expect(out.scrollStrip).toHaveBeenLastCalledWith(75);
    panel.chooseEpisode(110, true);
    expect(out.changeEpisode).toHaveBeenCalledWith(110);
    props.episode = 110;
    await nextTick();
    vi.advanceTimersByTime(500);
    expect(out.scrollStrip).toHaveBeenLastCalledWith(110);
    // A chip is in view already: choosing it scrolls nothing.
    panel.chooseEpisode(3);
    props.episode = 3;
    await nextTick();
    vi.advanceTimersByTime(1000);
    expect(out.scrollStrip).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a chip', false],
    ['a grid cell', true],
  ])('keeps the highlight on the page\'s episode when the page refuses %s', async (_n, fromGrid) => {
    const { panel, out } = setup({ vod_id: 12, vod_serial: 120 }, 75);
    panel.chooseEpisode(118, fromGrid);
    await nextTick();
    expect(out.changeEpisode).toHaveBeenCalledWith(118);
    // The grid opens on the range of this index, the strip highlights it.
    expect(panel.currentEpisode.value).toBe(75);
  });

  it('opens the search for an actor, but not for 暂无', () => {
    const { panel } = setup({ vod_id: 12 });
    panel.openActor('暂无');
    expect(api.goPage).not.toHaveBeenCalled();
    panel.openActor('张 三');
    expect(api.goPage).toHaveBeenCalledWith('/pages/index/search?word=%E5%BC%A0%20%E4%B8%89');
  });

  it('hides the hint and asks a signed-out user to sign in for urging', async () => {
    session.signOut();
    vi.mocked(urgeVod).mockResolvedValue('signIn');
    const { panel, out, props } = setup({ vod_id: 12 });
    props.award = { canaward: true };
    expect(panel.showHint.value).toBe(false);
    await panel.urge();
    expect(out.openLogin).toHaveBeenCalled();
  });
});
