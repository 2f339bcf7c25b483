import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { session } from '@/common/session';
import { ok, refused, useFakePlatform } from '@/testing';

const goPage = vi.fn();
vi.mock('@/common/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/api')>();
  return { ...real, api: { ...real.api, goPage: (...a: unknown[]) => goPage(...a) } };
});

const { regionsOf, releaseDot, useReservation } = await import('./scheduleRules');
const scheduleItem = (await import('./scheduleItem.vue')).default;

const fake = useFakePlatform();

describe('release schedule', () => {
  it('drops empty region names', () => {
    expect(regionsOf(['大陆', '', '美国', '  ', 3])).toEqual(['大陆', '美国']);
  });

  it.each([
    ['2026-05-12', new Date(2026, 4, 11, 23, 59).getTime(), 'grey'],
    ['2026-05-12', new Date(2026, 4, 12, 0, 0).getTime(), 'yellow'],
    ['2026-05-12 20:00:00', new Date(2026, 4, 12, 19, 59).getTime(), 'grey'],
    ['2026-05-12 20:00:00', new Date(2026, 4, 12, 20, 0).getTime(), 'yellow'],
    ['待定', Date.now(), 'grey'],
  ])('a title released %s shows the %s dot', (date, now, colour) => {
    expect(releaseDot(date, now)).toBe(`/static/icon/play${colour}.png`);
  });
});

describe('reserving from a card', () => {
  const reply = (pre_order: boolean) => ok({ pre_order }, pre_order ? '追剧成功' : '已取消');

  it('asks a signed-out user to sign in and sends nothing', async () => {
    const reserved = vi.fn();
    await useReservation(reserved).toggle({ vod_id: 3, pre_order: false });
    expect([fake.toasts(), fake.sent().length, reserved.mock.calls.length]).toEqual([['请登录后再预约'], 0, 0]);
  });

  it('reserves with the confirmation, then cancels with "已取消"; the count stays', async () => {
    session.signIn('t0ken', { userId: 1, groupId: 2 });
    const reserved = vi.fn();
    const r = useReservation(reserved);
    const card = { vod_id: 3, pre_order: false, vod_orders: 10 };
    fake.answer('pre_order', reply(true), reply(false));
    await r.toggle(card);
    expect([card.pre_order, reserved.mock.calls.length, fake.fieldsOf('pre_order')?.VodId, fake.fieldsOf('pre_order')?.PreOrder]).toEqual([true, 1, 3, 'true']);
    await r.toggle(card);
    expect([card.pre_order, fake.toasts().at(-1), fake.fieldsOf('pre_order')?.PreOrder, card.vod_orders]).toEqual([false, '已取消', 'false', 10]);
  });

  it('a refusal shows the server text and leaves the card as it was', async () => {
    session.signIn('t0ken', { userId: 1, groupId: 2 });
    fake.answer('pre_order', refused('影片不存在或已下架'));
    const card = { vod_id: 3, pre_order: true };
    await useReservation(vi.fn()).toggle(card);
    expect([card.pre_order, fake.toasts()]).toEqual([true, ['影片不存在或已下架']]);
  });
});

describe('schedule card', () => {
  it('its button reserves without opening the player, and shows the flipped state; the rest of the card opens it', async () => {
    const item = { vod_id: 8, vod_name: '片', pre_order: true, vod_orders: 15990 };
    const w = mount(scheduleItem, { props: { item } });
    expect([w.find('.sc-btn').text(), w.find('.sc-orders').text()]).toEqual(['已预约', '1.5万人预约']);
    await w.find('.sc-btn').trigger('click');
    expect([w.emitted('reserve')?.[0][0], goPage.mock.calls.length]).toEqual([item, 0]);
    session.signIn('t0ken', { userId: 1, groupId: 2 });
    fake.answer('pre_order', ok({ pre_order: false }, '已取消'));
    await useReservation(vi.fn()).toggle(w.emitted('reserve')![0][0] as typeof item);
    await nextTick();
    expect([w.find('.sc-btn').text(), item.pre_order]).toEqual(['预约', false]);
    await w.find('.sc-pic').trigger('click');
    expect(goPage).toHaveBeenCalledWith('/pages/player/moviePlayer?id=8');
  });
});
