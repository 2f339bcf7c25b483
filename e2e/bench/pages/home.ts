// One home channel page (the app's own component) whose title wall holds `count` titles, served
// from memory so the figures measure the wall, not the network. Posters come from `server`.
import 'vant/lib/index.css';
import '@/shell/global.css';
import { createApp, h } from 'vue';
import { api } from '@/common/api';
import swiperView from '@/pages/index/swiperView.vue';

const query = new URLSearchParams(location.search);
/**
 * A negative count becomes 0, which gives an empty wall.
 */
const count = Math.max(0, Number(query.get('count') ?? 50));
api.url = query.get('server') ?? '';

const BLURBS = ['年度口碑之作', '反转不断，看到最后一秒，越看越上头的悬疑好剧，全网热议中', '笑到肚子疼的年度喜剧'];
const titles = Array.from({ length: count }, (_, i) => {
  // Poster numbers run 1 to 230 and repeat: index 230 gets poster 1 again, while its title id goes
  // on to 231.
  const id = (i % 230) + 1;
  return {
    vod_id: i + 1,
    vod_name: `第${i + 1}部 · 星河彼岸`,
    vod_pic: `poster/${id}-h.svg`,
    vod_pic_vertical: `poster/${id}-v.svg`,
    vod_boutique_blurb: BLURBS[i % BLURBS.length],
    vod_version: i % 4 === 0 ? 'HDR' : '',
    type_id: 1,
  };
});

const state = { pages: 0, done: false };
const request = async (action: string, params: Record<string, unknown> = {}) => {
  // Any other action gets a reply with code 0 and empty data, without touching the counters.
  if (action !== 'home_vod_list2') return { code: 0, msg: 'bench', data: {} };
  const page = Number(params.Page);
  const size = Number(params.Limit);
  // Pages count from 1: page 2 with a limit of 20 takes indexes 20 to 39.
  const rows = titles.slice((page - 1) * size, page * size);
  state.pages = page;
  // A short page marks the end: 50 titles at 20 a page finish on page 3 with 10 rows, but 40
  // titles need an empty third page.
  if (rows.length < size) state.done = true;
  return { code: 1, msg: 'ok', data: { vods: rows, buttons: [{ title: '热播风云', type: 1 }, { title: '最近更新', type: 2 }], sections: [], notices: [] } };
};
// Swapped in before mounting, so calls made through `api.request` from the first render on are
// answered here.
(api as unknown as { request: typeof request }).request = request;

const channel = { id: 1, title: '推荐', style: 0, vods: true, banners: {}, titles: [] };
createApp({ render: () => h('div', { style: 'height: 100%' }, [h(swiperView, { channel })]) }).mount('#app');

// Hands out a copy, so a reader keeps a snapshot that later requests don't change.
Object.assign(window, { kivoBench: { state: () => ({ ...state }) } });
document.body.dataset.ready = '1';
