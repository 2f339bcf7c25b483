/*
 * Runs the membership screen's state and the pay link opener against a mocked api. The mock
 * answers by action name, so load fills plans, packages and offers from fixed lists, and the tests
 * then choose, pay or exchange and read back the recorded calls. Clearing the mocks, signing in
 * and swapping in the recording toast before each test keeps one test's calls out of the next
 * one's counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/common/api';
import { defaultPlatform, setPlatform } from '@/platform';
import { useMember } from './useMember';
import { openPayLink } from './payLink';

/**
 * Read by the mocked isLogin at call time, so a test can sign the user out by assigning it before
 * it calls buy.
 */
let signedIn = true;
vi.mock('@/common/tools', () => ({ tools: { isLogin: () => signedIn } }));
vi.mock('@/common/session', () => ({ session: { user: {} } }));
vi.mock('@/common/api', async () => {
  // The real isUrl is kept, so the pay link cases below exercise the actual address rule.
  const rules = await vi.importActual<typeof import('@/common/api/rules')>('@/common/api/rules');
  return { api: { call: vi.fn(), isUrl: rules.isUrl, openBrowser: vi.fn(), goPage: vi.fn() } };
});

const call = vi.mocked(api.call);
const toast = vi.fn();
let restore = () => {};
const ok = (data: unknown, msg = 'ok') => ({ ok: true as const, data, msg });

beforeEach(() => {
  vi.clearAllMocks();
  signedIn = true;
  restore = setPlatform({ feedback: { ...defaultPlatform.feedback, toast } });
  // A payment gets an empty payUrl here, so pay runs to its end without opening a browser or a
  // page.
  call.mockImplementation((async (action: string) => {
    if (action === 'getVipLists') return ok({ VipList: [{ id: 1, title: '月卡', price: 30, discount: 15 }], chargeList: [{ id: 4, title: '1天', point: 50 }] });
    if (action === 'award_payinfo') return ok([{ GoldsTitle: 'G100', GoldsCount: 100, GoldsPrice: 10 }]);
    return ok({ payUrl: '' });
  }) as never);
});

afterEach(() => restore());

function setup() {
  const sheet = { open: vi.fn(), close: vi.fn() };
  return { m: useMember(sheet), sheet };
}

describe('membership screen', () => {
  it('never chooses a plan and a package together, and pays for the one chosen last', async () => {
    const { m, sheet } = setup();
    await m.load();
    expect(m.vipList.value[0].discountText).toBe('5.0折');

    m.chooseGold(0);
    expect([m.vipChoose.value, m.goldChoose.value]).toEqual(['', 0]);
    expect(m.amount.value).toBe('10元');
    m.choosePlan(0);
    expect([m.vipChoose.value, m.goldChoose.value]).toEqual([0, '']);
    expect(m.payAmount.value).toBe(15);

    m.buy();
    expect(sheet.open).toHaveBeenCalled();
    m.paytype.value = 'wchatpay';
    await m.pay();
    expect(sheet.close).toHaveBeenCalled();
    // The calls load makes are recorded too, so only payment actions are kept; a single entry
    // proves that the package chosen earlier was not paid for as well.
    const paid = call.mock.calls.filter(([a]) => String(a).startsWith('gopay'));
    expect(paid).toEqual([['gopay_upgrade', { Long: 1, paytype: 'wchatpay' }, { quiet: true, failText: '充值失败，请稍后重试' }]]);
  });

  it('asks a signed-out user to sign in before opening the payment sheet', () => {
    signedIn = false;
    const { m, sheet } = setup();
    m.buy();
    expect(toast).toHaveBeenCalledWith('请登录后再进行充值');
    expect(sheet.open).not.toHaveBeenCalled();
  });

  it('exchanges the chosen offer and shows the answer', async () => {
    const { m } = setup();
    await m.load();
    // Queued after load, otherwise one of load's own requests would take this answer.
    call.mockResolvedValueOnce(ok({ user_points: 70 }, '兑换成功') as never);
    await m.exchange();
    expect(call).toHaveBeenLastCalledWith('pay_upgrade', { Long: 4 }, { failText: '兑换失败，请稍后重试' });
    expect(toast).toHaveBeenCalledWith('兑换成功');
  });
});

describe('pay link', () => {
  it.each([
    ['', 'none'],
    ['http://127.0.0.1:8080/cashier/pay?order_code=KV1', 'browser'],
    ['https://pay.example.com/x', 'browser'],
    ['/pages/mine/memberlog', 'page'],
  ])('"%s" opens as %s', (link, how) => {
    expect(openPayLink(link)).toBe(how);
    expect(vi.mocked(api.openBrowser).mock.calls.length).toBe(how === 'browser' ? 1 : 0);
    expect(vi.mocked(api.goPage).mock.calls.length).toBe(how === 'page' ? 1 : 0);
    if (how === 'page') expect(api.goPage).toHaveBeenCalledWith(link);
  });
});
