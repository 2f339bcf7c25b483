/**
 * Flying comments over the picture, drawn on the app's own stage (`danmakuStage.ts`: every text set as text,
 * never as markup, and placed without reading the page's layout). Around it, the app's own pieces: the full screen's box "发个弹幕见证当下" with its style (position,
 * and a colour of the palette for members), the switch, and the panel of how comments show (opacity, area,
 * speed, size), which the small view opens from the page's own bar under the picture.
 */
import type Artplayer from 'artplayer';
import { DanmakuStage, canvasMeasure } from './danmakuStage';
import { DANMAKU_DEFAULTS, DANMAKU_PALETTE, type DanmakuItem, type DanmakuSettings, type DanmakuStyle } from './types';

export const DANMAKU_PLACEHOLDER = '发个弹幕见证当下';
/**
 * The full screen's box stops typing at this length. `add` cuts incoming comments at twice as
 * much, 100 UTF-16 units, so longer ones still fly, shortened.
 */
export const DANMAKU_MAX_LENGTH = 50;
export const MEMBERS_COLOUR_HINT = '彩色弹幕为会员特权';

/** The small view's picture height the font size is given for; the full screen scales it. */
const BASE_HEIGHT = 275;
/**
 * The numbers are the stage's own modes and go out unchanged with a sent comment.
 */
const MODES: { mode: 0 | 1 | 2; label: string }[] = [
  { mode: 0, label: '滚动' },
  { mode: 1, label: '顶部' },
  { mode: 2, label: '底部' },
];
const AREAS: { value: number; label: string }[] = [
  { value: 0.25, label: '1/4屏' },
  { value: 0.5, label: '半屏' },
  { value: 0.75, label: '3/4屏' },
  { value: 1, label: '满屏' },
];

/** The font size of a comment on a picture of this height. */
export function danmakuFontPx(settings: DanmakuSettings, height: number): number {
  // Grows in proportion to the height, but never under 12 px unless the picture itself is lower
  // than that. Size 16 gives 16 at 275 px, about 41.9 at 720 px, and 12 instead of 8.7 at 150 px.
  // A height of 0 gives 0.
  return Math.min(height, Math.max(12, (height * settings.size) / BASE_HEIGHT));
}

export interface DanmakuEvents {
  /**
   * `done(true)` empties the box; `done(false)` leaves the text there for another try.
   */
  send(text: string, style: DanmakuStyle, done: (sent: boolean) => void): void;
  /**
   * Called for changes made through the layer's own controls and `toggleVisible`, not for a plain
   * `configure`, so settings handed in from outside are not echoed back.
   */
  changed(settings: DanmakuSettings): void;
}

export class DanmakuLayer {
  private readonly stage: DanmakuStage;
  /**
   * Empty until the first `resized`. The canvas measure asks for it through a closure at every
   * measurement, so setting it later is enough.
   */
  private family = '';
  private settings: DanmakuSettings = { ...DANMAKU_DEFAULTS };
  private style: DanmakuStyle = { mode: 0, color: '#FFFFFF' };
  private member = false;
  private readonly composer = document.createElement('form');
  private readonly input = document.createElement('input');
  private readonly styleButton = document.createElement('button');
  private readonly stylePanel = document.createElement('div');
  readonly panel = document.createElement('div');
  /**
   * Ids already handed to the stage, so that overlapping batches show a comment once. It must be
   * emptied together with the stage.
   */
  private readonly seen = new Set<string>();

  constructor(
    private readonly art: Artplayer,
    private readonly events: DanmakuEvents,
  ) {
    const layer = art.template.$danmuku;
    // `look()` reads the default settings here, which works because field initialisers run before
    // the constructor's body.
    this.stage = new DanmakuStage(layer, { currentTime: () => art.currentTime }, this.look(), canvasMeasure(() => this.family));
    const on = art as unknown as { on(name: string, fn: () => void): void };
    // The stage needs a size before its first frame: with a width or height of 0 it drops the
    // comments that are due instead of keeping them.
    on.on('video:playing', () => {
      this.resized();
      this.stage.play();
    });
    // Waiting for data counts as a pause too: flights and the stage's clock stand still until
    // `video:playing` comes again.
    for (const name of ['video:pause', 'video:waiting', 'video:ended']) on.on(name, () => this.stage.pause());
    on.on('video:seeked', () => this.stage.seek(art.currentTime));
    this.buildComposer();
    this.buildPanel();
  }


  /**
   * The picture changed size (full screen, a turn of the phone): comments take the size of the new height,
   * those on screen too. Read here, and only here, from the layout.
   */
  resized(): void {
    const { $player, $danmuku } = this.art.template;
    // Read once and before the stage gets its size. The stage measures no text while it has no
    // size, so the first measurement already finds the family.
    if (!this.family) this.family = getComputedStyle($danmuku).fontFamily || 'sans-serif';
    this.stage.resize($player.clientWidth, $player.clientHeight);
  }

  private look() {
    const s = this.settings;
    // `fontPx` keeps hold of this settings object, not of `this.settings`. New settings therefore
    // reach the stage only when a new look is passed to it.
    return { opacity: s.opacity, speed: s.speed, area: s.area, visible: s.visible, fontPx: (h: number) => danmakuFontPx(s, h) };
  }

  /**
   * The one way settings come into force. Opacity changes at once for comments in flight, and
   * hiding removes them; speed, area and size count for comments placed from then on. The panel is
   * rebuilt to match.
   */
  configure(settings: DanmakuSettings): void {
    this.settings = { ...settings };
    this.stage.configure(this.look());
    this.art.template.$player.classList.toggle('kivo-danmaku-off', !settings.visible);
    this.renderPanel();
  }

  add(items: readonly DanmakuItem[]): void {
    const list = [];
    for (const item of items) {
      const id = item.id ?? '';
      // Comments without an id can't be told apart, so they pass every time.
      if (id && this.seen.has(id)) continue;
      if (id) this.seen.add(id);
      const text = String(item.text ?? '').slice(0, DANMAKU_MAX_LENGTH * 2);
      if (!text.trim()) continue;
      // Values are brought into the stage's terms: a missing, unreadable or negative time becomes
      // 0, an unknown mode scrolls. The stage writes the colour into a style string, so anything
      // but six hex digits after # turns white.
      list.push({
        text,
        // One's own shows at once: its moment a hair ahead of the picture.
        time: item.own ? this.art.currentTime + 0.05 : Math.max(0, Number(item.time) || 0),
        mode: item.mode === 1 || item.mode === 2 ? item.mode : 0,
        color: /^#[0-9a-f]{6}$/i.test(item.color) ? item.color : '#FFFFFF',
        own: !!item.own,
        ...(id ? { id } : {}),
      } as const);
    }
    this.stage.add(list);
  }

  clear(): void {
    // Ids go along with the comments; otherwise the same episode loaded again would be skipped as
    // already seen.
    this.seen.clear();
    this.stage.clear();
  }

  setComposer(options: { enabled: boolean; member: boolean; style: DanmakuStyle }): void {
    this.member = options.member;
    // A copy, because the style buttons change this object in place.
    this.style = { ...options.style };
    this.composer.hidden = !options.enabled;
    this.renderStyle();
  }

  openPanel(): void {
    this.renderPanel();
    this.panel.classList.add('is-open');
    this.art.template.$player.classList.add('kivo-dm-panel-open');
  }

  closePanel(): void {
    this.panel.classList.remove('is-open');
    this.art.template.$player.classList.remove('kivo-dm-panel-open');
  }

  /** The composer of the full screen, for the control bar's middle. */
  get composerEl(): HTMLElement {
    // This class never puts the form into the page itself; the caller places it, and `destroy`
    // takes it out wherever it is.
    return this.composer;
  }

  toggleVisible(): void {
    this.configure({ ...this.settings, visible: !this.settings.visible });
    this.events.changed(this.settings);
  }

  get visible(): boolean {
    return this.settings.visible;
  }

  private buildComposer(): void {
    const c = this.composer;
    c.className = 'kivo-dm-composer';
    c.dataset.test = 'danmaku-composer-full';
    c.noValidate = true;
    this.styleButton.type = 'button';
    this.styleButton.className = 'kivo-dm-composer__style';
    this.styleButton.setAttribute('aria-label', '弹幕样式');
    this.styleButton.textContent = 'A';
    this.styleButton.addEventListener('click', (e) => {
      e.stopPropagation();
      this.stylePanel.classList.toggle('is-open');
    });
    this.input.type = 'text';
    this.input.className = 'kivo-dm-composer__input';
    this.input.placeholder = DANMAKU_PLACEHOLDER;
    this.input.maxLength = DANMAKU_MAX_LENGTH;
    this.input.enterKeyHint = 'send';
    this.input.dataset.test = 'danmaku-input-full';
    const send = document.createElement('button');
    send.type = 'submit';
    send.className = 'kivo-dm-composer__send';
    send.textContent = '发送';
    send.dataset.test = 'danmaku-send-full';
    c.append(this.styleButton, this.input, send);
    this.stylePanel.className = 'kivo-dm-style';
    this.stylePanel.dataset.test = 'danmaku-style-full';
    this.art.template.$player.append(this.stylePanel);
    c.addEventListener('submit', (e) => {
      // Without this the browser would submit the form and load a page.
      e.preventDefault();
      e.stopPropagation();
      const text = this.input.value;
      this.stylePanel.classList.remove('is-open');
      // The text goes out as typed, untrimmed, with a copy of the style, so later clicks in the
      // style panel don't alter what is being sent.
      this.events.send(text, { ...this.style }, (sent) => {
        if (!sent) return;
        this.input.value = '';
        this.input.blur();
      });
    });
    // Keys typed here are the box's, not the player's shortcuts.
    c.addEventListener('keydown', (e) => e.stopPropagation());
    this.renderStyle();
  }

  private renderStyle(): void {
    const p = this.stylePanel;
    // The buttons are made anew on every change. Their handlers capture `locked`, so a change of
    // membership needs this rebuild to take effect.
    p.textContent = '';
    const modes = document.createElement('div');
    modes.className = 'kivo-dm-style__row';
    for (const m of MODES) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = m.label;
      b.classList.toggle('is-on', this.style.mode === m.mode);
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        this.style.mode = m.mode;
        this.renderStyle();
      });
      modes.append(b);
    }
    const colours = document.createElement('div');
    colours.className = 'kivo-dm-style__row kivo-dm-style__colours';
    for (const colour of DANMAKU_PALETTE) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'kivo-dm-colour';
      b.style.background = colour;
      b.setAttribute('aria-label', colour);
      // White is open to everyone. The comparison is by exact text, so case matters here and for
      // the mark on the chosen colour.
      const locked = !this.member && colour !== '#FFFFFF';
      b.classList.toggle('is-locked', locked);
      b.classList.toggle('is-on', this.style.color === colour);
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        if (locked) {
          this.art.notice.show = MEMBERS_COLOUR_HINT;
          return;
        }
        this.style.color = colour;
        this.renderStyle();
      });
      colours.append(b);
    }
    const note = document.createElement('div');
    note.className = 'kivo-dm-style__note';
    note.textContent = this.member ? '会员专享彩色弹幕' : MEMBERS_COLOUR_HINT;
    p.append(modes, colours, note);
    this.styleButton.style.color = this.style.color;
  }

  private buildPanel(): void {
    this.panel.className = 'kivo-dm-settings';
    this.panel.dataset.test = 'danmaku-settings';
    this.panel.addEventListener('click', (e) => {
      e.stopPropagation();
      // Only a click on the panel's own surface, outside the box, closes it; from inside the box
      // the target is a child.
      if (e.target === this.panel) this.closePanel();
    });
    this.panel.addEventListener('pointerdown', (e) => e.stopPropagation());
    this.art.template.$player.append(this.panel);
  }

  private renderPanel(): void {
    const s = this.settings;
    const box = document.createElement('div');
    box.className = 'kivo-dm-settings__box';
    const head = document.createElement('div');
    head.className = 'kivo-dm-settings__head';
    head.textContent = '弹幕设置';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'kivo-dm-settings__close';
    close.setAttribute('aria-label', '关闭');
    close.textContent = '×';
    close.addEventListener('click', () => this.closePanel());
    head.append(close);
    box.append(head);
    // Merges into the settings current at the time of the call, then applies them before telling
    // the owner.
    const set = (next: Partial<DanmakuSettings>) => {
      this.configure({ ...this.settings, ...next });
      this.events.changed(this.settings);
    };
    // Two sliders show something other than what is stored. Opacity 0.9 appears as 90%. Speed is
    // stored as seconds on the picture, so it is mirrored around 13 to make right mean faster: 5
    // seconds sits at 8, and the fastest position, 10, stores 3 seconds.
    box.append(
      this.range('不透明度', 'opacity', 10, 100, 10, Math.round(s.opacity * 100), (v) => `${v}%`, (v) => set({ opacity: v / 100 })),
      this.chips('显示区域', 'area', AREAS, s.area, (v) => set({ area: v })),
      this.range('弹幕速度', 'speed', 3, 10, 1, 13 - s.speed, (v) => (v <= 5 ? '慢' : v <= 8 ? '适中' : '快'), (v) => set({ speed: 13 - v })),
      this.range('字号', 'size', 12, 28, 2, s.size, (v) => `${v}`, (v) => set({ size: v })),
    );
    // Only the content is replaced; the panel element keeps its open state and its listeners.
    this.panel.textContent = '';
    this.panel.append(box);
  }

  private range(label: string, name: string, min: number, max: number, step: number, value: number, text: (v: number) => string, change: (v: number) => void): HTMLElement {
    const row = document.createElement('label');
    row.className = 'kivo-dm-settings__row';
    const title = document.createElement('span');
    title.textContent = label;
    const input = document.createElement('input');
    input.type = 'range';
    input.min = String(min);
    input.max = String(max);
    input.step = String(step);
    input.value = String(value);
    input.dataset.test = `danmaku-${name}`;
    const shown = document.createElement('span');
    shown.className = 'kivo-dm-settings__value';
    shown.textContent = text(value);
    input.addEventListener('input', () => (shown.textContent = text(Number(input.value))));
    // Applied on release, while `input` above only updates the label. Applying rebuilds the whole
    // panel, which would take the slider away in the middle of a drag.
    input.addEventListener('change', () => change(Number(input.value)));
    row.append(title, input, shown);
    return row;
  }

  private chips(label: string, name: string, options: { value: number; label: string }[], value: number, change: (v: number) => void): HTMLElement {
    const row = document.createElement('div');
    row.className = 'kivo-dm-settings__row';
    const title = document.createElement('span');
    title.textContent = label;
    const list = document.createElement('div');
    list.className = 'kivo-dm-settings__chips';
    list.dataset.test = `danmaku-${name}`;
    for (const o of options) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = o.label;
      // Exact equality: a value that matches no option leaves every chip unmarked. A click moves
      // the mark through the rebuild that `change` sets off.
      b.classList.toggle('is-on', o.value === value);
      b.addEventListener('click', () => change(o.value));
      list.append(b);
    }
    row.append(title, list);
    return row;
  }

  destroy(): void {
    // Stops the pending frame and removes the flights; the three elements after it live outside
    // the stage's layer and have to go one by one.
    this.stage.destroy();
    this.composer.remove();
    this.stylePanel.remove();
    this.panel.remove();
  }
}
