import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { encryptText } from '@/common/api/scriptCipher';
import { session } from '@/common/session';
import { FAKE_SERVER, ok, refused, useFakePlatform, useQuietConsole } from '@/testing';

let pageLoad: ((q: Record<string, string>) => void) | undefined;
vi.mock('@/navigation/pageEvents', () => ({ onPageLoad: (cb: typeof pageLoad) => (pageLoad = cb) }));

import ErrorPage from '../error.vue';
import PictureTile from './pictureTile.vue';
import { toRegionTree, type Province } from './regionData';
import { BACKDROP_FADE_MS, HIDE_AFTER_PICK_MS, PLEASE_CHOOSE, useRegionPicker } from './useRegionPicker';
import { uploadPicture } from './usePictureUpload';

const fake = useFakePlatform();
useQuietConsole();
const uploadFile = () => fake.http.uploadFile;

beforeEach(() => session.signIn('tok', { userId: 5 }));

describe('report form', () => {
  // Attached to the document: a detached element has no computed style, so isVisible() could not see v-show.
  const mounted: { unmount: () => void }[] = [];
  afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));
  const mountPage = (query: Record<string, string>) => {
    const w = mount(ErrorPage, { attachTo: document.body, global: { stubs: { RegionPicker: true } } });
    mounted.push(w);
    pageLoad?.(query);
    return w;
  };
  const addTile = (w: ReturnType<typeof mountPage>) => w.findAllComponents(PictureTile).find((t) => !t.props('data'));
  const shownPaths = (w: ReturnType<typeof mountPage>) => w.findAllComponents(PictureTile).map((t) => t.props('data')).filter(Boolean);

  it('holds up to four pictures in order, and sends them joined with "#"', async () => {
    const w = mountPage({ id: '12', name: '第1集', title: '示例片' });
    for (const n of [1, 2, 3, 4]) {
      addTile(w)!.vm.$emit('success', `upload/p${n}.jpg`);
      await nextTick();
    }
    expect(addTile(w)).toBeUndefined();

    w.findAllComponents(PictureTile)[1].vm.$emit('remove');
    await nextTick();
    expect(shownPaths(w)).toEqual(['upload/p1.jpg', 'upload/p3.jpg', 'upload/p4.jpg']);
    expect(addTile(w)).toBeDefined();

    fake.answer('feedback', refused('请选择手机类型'));
    await w.get('[data-test=report-submit]').trigger('click');
    await vi.waitFor(() => expect(fake.toasts()).toEqual(['请选择手机类型']));
    expect(fake.fieldsOf('feedback')).toMatchObject({
      VodId: '12', Serial: '第1集', Media: 'upload/p1.jpg#upload/p3.jpg#upload/p4.jpg',
    });
    expect(fake.fieldsOf('feedback')).not.toHaveProperty('VodTitle');
    expect(w.get('[data-test=report-result]').isVisible()).toBe(false);
  });

  it('without route parameters shows "---", sends empty texts and confirms a stored report', async () => {
    const w = mountPage({});
    expect(w.get('[data-test=report-title]').text()).toBe('---');
    expect(w.get('[data-test=report-serial]').text()).toBe('---');
    fake.answer('feedback', ok({}, '提交成功'));
    await w.get('[data-test=report-submit]').trigger('click');
    await vi.waitFor(() => expect(fake.toasts()).toEqual(['提交成功']));
    await vi.waitFor(() => expect(w.get('[data-test=report-result]').isVisible()).toBe(true));
    expect(fake.fieldsOf('feedback')).toMatchObject({ VodId: '', Serial: '', Media: '' });
  });
});

describe('picture upload', () => {
  const sealed = (v: unknown) => encryptText(JSON.stringify(v));
  it.each<[string, () => void, string, string[]]>([
    ['reads the encrypted path', () => uploadFile().mockResolvedValueOnce({ status: 200, data: JSON.stringify({ code: 1, msg: '上传成功', data: sealed({ file: 'upload/a.jpg' }) }) }), 'upload/a.jpg', ['上传成功']],
    ['adds nothing and says nothing on a refusal', () => uploadFile().mockResolvedValueOnce({ status: 200, data: JSON.stringify({ code: 0, msg: '图片过大', data: {} }) }), '', []],
    ['reports a lost upload', () => uploadFile().mockRejectedValueOnce(new Error('offline')), '', ['上传失败请稍后重试']],
    ['reports a reply that is not JSON', () => uploadFile().mockResolvedValueOnce({ status: 502, data: '<html>' }), '', ['上传失败请稍后重试']],
  ])('%s', async (_n, answer, path, toasts) => {
    answer();
    expect(await uploadPicture(new Blob(['x']))).toBe(path);
    expect(uploadFile()).toHaveBeenCalledWith(`${FAKE_SERVER}/addons/plimo/app.php/tuser/upload`, expect.any(Blob), { name: 'file', fields: { UserId: 5 } });
    expect(fake.toasts()).toEqual(toasts);
    expect(fake.feedback.hideLoading).toHaveBeenCalled();
  });
});

describe('region data', () => {
  it('nests cities and districts by code; a city without districts has no area', () => {
    const tree = toRegionTree({
      province_list: { 440000: '广东省', 110000: '北京市' },
      city_list: { 110100: '北京市', 440100: '广州市', 441900: '东莞市' },
      county_list: { 110101: '东城区', 440103: '荔湾区', 440104: '越秀区' },
    });
    expect(tree).toEqual([
      { name: '北京市', city: [{ name: '北京市', area: [{ name: '东城区' }] }] },
      { name: '广东省', city: [{ name: '广州市', area: [{ name: '荔湾区' }, { name: '越秀区' }] }, { name: '东莞市' }] },
    ]);
  });
});

describe('region picker', () => {
  const data: Province[] = [
    { name: '广东省', city: [{ name: '广州市', area: [{ name: '天河区' }] }, { name: '东莞市' }] },
    { name: '浙江省', city: [{ name: '杭州市', area: [{ name: '西湖区' }] }] },
  ];
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function picker() {
    const picked = vi.fn();
    const p = effectScope().run(() => useRegionPicker(() => data, picked))!;
    p.open();
    return { p, picked };
  }

  it.each<[string, Array<[number, number]>, string[], string | null]>([
    ['province, city and district', [[0, 0], [1, 0], [2, 0]], ['广东省', '广州市', '天河区'], '广东省广州市天河区'],
    ['a city without districts ends the choice', [[0, 0], [1, 1]], ['广东省', '东莞市'], '广东省东莞市'],
    ['another province after a full choice starts over', [[0, 0], [1, 1], [0, 1]], ['浙江省', PLEASE_CHOOSE], '广东省东莞市'],
    ['a different city replaces the levels below it', [[0, 0], [1, 0], [1, 1]], ['广东省', '东莞市'], '广东省东莞市'],
  ])('%s', (_n, taps, headings, region) => {
    const { p, picked } = picker();
    for (const [level, index] of taps) {
      p.choose(level, index);
      vi.advanceTimersByTime(60);
    }
    expect(p.dataList.value).toEqual(headings);
    expect(picked.mock.calls.at(-1)?.[0] ?? null).toBe(region);
  });

  it('shows the next level, and hides after the last choice', () => {
    const { p } = picker();
    p.choose(0, 0);
    vi.advanceTimersByTime(50);
    expect(p.currentIndex.value).toBe(1);
    p.choose(1, 1);
    vi.advanceTimersByTime(HIDE_AFTER_PICK_MS);
    expect([p.visible.value, p.backdrop.value]).toEqual([false, true]);
    vi.advanceTimersByTime(BACKDROP_FADE_MS);
    expect(p.backdrop.value).toBe(false);
  });
});
