/*
 * Builds one Playwright test for each entry in a table of forms. A test opens the form's page,
 * fills it, has the fault harness refuse or drop the form's action, submits, and then reads the
 * same fields back. Table entries hold functions that take the page instead of ready locators, so
 * one static table serves whichever page a test is given. Both failures run one after the other on
 * the same page and account, so each round starts from a fresh load and clears its fault before
 * the next.
 */
import type { Locator, Page } from '@playwright/test';
import { actions } from '@kivo/protocol';
import { FIXTURES, expect, installProbe, isAction, signIn, test, type ActionName } from '../harness';

/**
 * Every form keeps what the user typed when its request is refused or the network fails. A form is
 * one row: where it lives, how to reach it, its fields, its button and the action it sends.
 */
interface FormRow {
  /**
   * Becomes part of the test title and of the assertion messages. It must be unique in the table,
   * because Playwright rejects two tests with the same title in one file.
   */
  name: string;
  /** In-app address of the page that holds the form. */
  address: string;
  /**
   * When true, the test signs in once before the first load, and that session has to last through
   * both failure rounds.
   */
  signedIn: boolean;
  /** Steps from the opened page to the form (opening a sheet or a panel). */
  reach?: (page: Page) => Promise<void>;
  /**
   * Filled in this order. Each value is later compared exactly with what the input holds, so
   * choose text that the field accepts without trimming or reformatting it.
   */
  fields: { field: (page: Page) => Locator; value: string }[];
  /**
   * Must match a single element, since a Playwright click fails when its locator finds several.
   */
  submit: (page: Page) => Locator;
  /**
   * Serves twice: as the key that gives the path to put the fault on, and as the name by which the
   * outgoing request is recognised.
   */
  action: ActionName;
  /** Brings the form back after the page has put it away (a panel that closes on an answer). */
  reopen?: (page: Page) => Promise<void>;
  /** What else the user gave that must stay (an attached picture). */
  kept?: (page: Page) => Locator;
}

/**
 * The visible filter drops same-named inputs that are in the document but hidden, which would
 * otherwise make fill fail on several matches. The name goes into the selector unquoted, so it has
 * to be a plain identifier.
 */
const named = (name: string) => (page: Page) => page.locator(`input[name=${name}]:visible`);
const tagged = (tag: string) => (page: Page) => page.locator(`[data-test=${tag}]:visible`);
/**
 * Exact matching matters here: without it, '确认' would also match a button called '确认修改'.
 */
const button = (text: string) => (page: Page) => page.getByRole('button', { name: text, exact: true });

/** Opens the lottery's withdrawal and address panel, unless it is open. */
const lotteryPanel = async (page: Page) => {
  const panel = page.locator('[data-test=lottery-cash-panel]');
  // Looks at the panel's state at this moment, without waiting. The delivery address row uses this
  // helper both to reach the form and to bring it back, so it has to work from either state.
  if (!(await panel.isVisible())) await page.locator('[data-test=lottery-cash]').click();
  await expect(panel).toBeVisible();
};

/** A small real PNG, drawn by the page itself. */
async function png(page: Page): Promise<Buffer> {
  // The callback runs inside the browser, and just serialisable values can come back from it, so
  // the picture travels as base64 text and becomes a Buffer on the Node side.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 48;
    const g = c.getContext('2d')!;
    g.fillStyle = '#ff6800';
    g.fillRect(0, 0, 64, 48);
    // A data URL reads 'data:image/png;base64,' followed by the content. Base64 contains no comma,
    // so element 1 of the split is the whole picture.
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}
/**
 * Searching inside the panel keeps inputs with the same placeholder elsewhere on the page out of
 * the match.
 */
const inLotteryPanel = (placeholder: string) => (page: Page) => page.locator('[data-test=lottery-cash-panel]').getByPlaceholder(placeholder);

/**
 * Five rows share the modify page and its single action; they differ by the type in the address
 * and by their fields. Adding a row is enough to get a new test.
 */
const forms: FormRow[] = [
  {
    name: 'sign-in',
    address: '/pages/mine/login',
    signedIn: false,
    fields: [
      { field: named('username'), value: 'demo' },
      { field: named('password'), value: 'typed-password-1' },
    ],
    submit: button('确认'),
    action: 'login',
  },
  {
    name: 'registration',
    address: '/pages/mine/register',
    signedIn: false,
    fields: [
      { field: named('username'), value: 'formtest01' },
      { field: named('password'), value: 'typed-password-2' },
      { field: named('password2'), value: 'typed-password-2' },
      { field: named('share'), value: 'SHARE1' },
    ],
    submit: button('注册'),
    action: 'register',
  },
  {
    name: 'password recovery',
    address: '/pages/mine/forget',
    signedIn: false,
    fields: [
      { field: named('phone'), value: '13912345678' },
      { field: named('code'), value: '123456' },
      { field: named('password'), value: 'typed-password-3' },
      { field: named('password2'), value: 'typed-password-3' },
    ],
    submit: button('确认'),
    action: 'loginMobile',
  },
  {
    name: 'nickname change',
    address: '/pages/mine/modify?type=1',
    signedIn: true,
    fields: [{ field: named('nickname'), value: '新的昵称' }],
    submit: button('确认修改'),
    action: 'modify',
  },
  {
    name: 'account name change',
    address: '/pages/mine/modify?type=2',
    signedIn: true,
    fields: [{ field: named('username'), value: 'newname01' }],
    submit: button('确认修改'),
    action: 'modify',
  },
  {
    name: 'phone binding',
    address: '/pages/mine/modify?type=3',
    signedIn: true,
    fields: [
      { field: named('phone'), value: '13912345678' },
      { field: named('code'), value: '123456' },
    ],
    submit: button('确认修改'),
    action: 'modify',
  },
  {
    name: 'e-mail binding',
    address: '/pages/mine/modify?type=4',
    signedIn: true,
    fields: [
      { field: named('email'), value: 'typed@example.com' },
      { field: named('code'), value: '654321' },
    ],
    submit: button('确认修改'),
    action: 'modify',
  },
  {
    name: 'password change',
    address: '/pages/mine/modify?type=5',
    signedIn: true,
    fields: [
      { field: named('oldpassword'), value: 'typed-password-0' },
      { field: named('password'), value: 'typed-password-4' },
      { field: named('password2'), value: 'typed-password-4' },
    ],
    submit: button('确认修改'),
    action: 'modify',
  },
  {
    name: 'comment',
    address: `/pages/player/moviePlayer?id=${FIXTURES.seriesOf120}`,
    signedIn: true,
    reach: async (page) => {
      await page.locator('[data-test="act-comment"]').first().click();
      // The sheet has to be showing before the test goes on to fill the input.
      await expect(page.locator('[data-test=comment-sheet]')).toBeVisible();
    },
    fields: [{ field: tagged('comment-input'), value: '这部剧很好看' }],
    submit: tagged('comment-send'),
    action: 'send_comments',
  },
  {
    name: 'film request',
    address: '/pages/mine/requre',
    signedIn: true,
    // A request needs a picture as well as words.
    reach: async (page) => {
      const picture = await png(page);
      // Both waits are set up before the click, because an event that fires before its wait exists
      // would be missed and the test would hang until its timeout.
      const chooser = page.waitForEvent('filechooser');
      const uploaded = page.waitForResponse((r) => isAction(r, 'upload_seekpic'));
      await page.locator('[data-test=requre-picture]').click();
      await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: picture });
      // The upload has to succeed, and it does so undisturbed: this step runs before the fault is
      // set, and the fault covers just the form's own action.
      await uploaded;
      await expect(page.locator('[data-test=requre-picture] img')).toBeVisible();
    },
    fields: [{ field: tagged('requre-words'), value: '想看：示例电影' }],
    submit: button('确定'),
    action: 'seek_film',
    // A picture has no input value to compare, so its preview still being visible stands for it.
    kept: (page) => page.locator('[data-test=requre-picture] img'),
  },
  {
    name: 'problem report',
    address: `/pages/player/error?id=${FIXTURES.seriesOf120}&name=${encodeURIComponent('第1集')}`,
    signedIn: false,
    fields: [
      { field: tagged('report-check'), value: 'IP: 1.2.3.4 运营商: 电信' },
      { field: tagged('report-content'), value: '第1集播放到一半卡住' },
    ],
    submit: tagged('report-submit'),
    action: 'feedback',
  },
  {
    name: 'withdrawal',
    address: '/pages/mine/withdrawal',
    signedIn: true,
    fields: [
      { field: tagged('wd-money'), value: '300' },
      { field: tagged('wd-account'), value: 'payee@example.com' },
      { field: tagged('wd-name'), value: '张三' },
    ],
    submit: tagged('wd-go'),
    action: 'cash',
  },
  {
    name: 'delivery address',
    address: '/pages/game/lottery',
    signedIn: true,
    reach: lotteryPanel,
    fields: [
      { field: inLotteryPanel('输入手机号码'), value: '13912345678' },
      { field: inLotteryPanel('输入收货人'), value: '张三' },
      { field: inLotteryPanel('填写收货地址'), value: '广东省广州市天河区一号' },
    ],
    submit: tagged('lottery-address-go'),
    action: 'award_address',
    // A refusal closes the panel; the address is still there when it opens again.
    reopen: lotteryPanel,
  },
  {
    name: 'promo code',
    address: '/pages/mine/promcode',
    signedIn: true,
    fields: [{ field: tagged('promo-code'), value: 'ABC123' }],
    submit: tagged('promo-go'),
    action: 'promocode',
  },
  {
    name: 'gift card',
    address: '/pages/mine/gift',
    signedIn: true,
    fields: [
      { field: tagged('gift-code'), value: 'KVGIFT0099' },
      { field: tagged('gift-pwd'), value: 'typed-card-password' },
    ],
    submit: tagged('gift-go'),
    action: 'use_card_code',
  },
];

/**
 * The const assertion keeps each kind a literal type and leaves msg on the first entry alone,
 * which is why the loop tests for msg before reading it.
 */
const failures = [
  { name: 'a refusal', kind: 'refuse', msg: '测试拒绝：请稍后再试' },
  { name: 'a network failure', kind: 'drop' },
] as const;

for (const form of forms) {
  test(`the ${form.name} form keeps what was typed after a refusal and after a network failure`, async ({ page, faults }) => {
    // Has to come before the first navigation, since the poll further down reads the record that
    // the probe keeps on the window.
    await installProbe(page, { skipStart: true });
    if (form.signedIn) await signIn(page, 'demo');
    for (const failure of failures) {
      // Going to an address that differs just in its hash, or not at all, would not load the
      // document afresh. Passing through a blank page does, so text left from the first round
      // cannot satisfy the second.
      await page.goto('about:blank');
      await page.goto(`/#${form.address}`);
      await form.reach?.(page);
      for (const { field, value } of form.fields) await field(page).fill(value);

      const path = actions[form.action].path;
      // Set after the page has been reached and filled, so that its own requests get normal
      // answers and the submit alone meets the fault.
      await faults.set({ path, kind: failure.kind, msg: 'msg' in failure ? failure.msg : undefined });
      // Registered ahead of the click so that a fast request is not missed. Awaiting it proves the
      // form really sent its action and was not stopped by its own validation.
      const sent = page.waitForRequest((r) => isAction(r, form.action));
      await form.submit(page).click();
      await sent;
      // The app has had the answer (or the failure) in its hands.
      await expect
        .poll(() => page.evaluate((p) => (window.__kivoProbe?.actions ?? []).some((a) => a.path === p && a.done), path))
        .toBe(true);
      // The refusal carries a text chosen here, so it can be looked for on screen. A dropped
      // request has no such text, and that round goes straight on.
      if (failure.kind === 'refuse') await expect(page.getByText(failure.msg)).toBeVisible();
      // Cleared before the form is reopened, so that anything the panel loads gets a normal answer
      // and the next round starts without a fault.
      await faults.clear();
      await form.reopen?.(page);
      // The message names the form and the failure, for example 'withdrawal, after a refusal',
      // because one test covers both rounds.
      for (const { field, value } of form.fields) await expect(field(page), `${form.name}, after ${failure.name}`).toHaveValue(value);
      if (form.kept) await expect(form.kept(page), `${form.name}, after ${failure.name}`).toBeVisible();
    }
  });
}
