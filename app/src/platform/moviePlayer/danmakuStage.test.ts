import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanmakuStage, LATE_S, lineFree, type StageComment } from './danmakuStage';

describe('a line for a scrolling comment', () => {
  // A picture 400 px wide; the last comment on the line is 100 px wide and entered at 0 at 0.1 px/ms.
  const last = { at: 0, width: 100, speed: 0.1, until: 5000 };
  it.each([
    ['an empty line', undefined, 100, 0.1, 0, true],
    ['the last one not yet in, tail and room', last, 100, 0.1, 1000, false],
    ['the last one in, the new one no faster', last, 300, 0.1, 1200, true],
    ['the new one faster and would catch it up', last, 50, 0.2, 1200, false],
    ['the new one faster, but the last one leaves first', last, 50, 0.2, 3500, true],
  ])('%s', (_what, prev, width, speed, now, free) => {
    expect(lineFree(prev, width, speed, now, 400)).toBe(free);
  });
});

describe('the stage', () => {
  let time = 0;
  let layer: HTMLElement;
  let anims: Array<{ state: string; finish(): void }>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    time = 10;
    layer = document.createElement('div');
    anims = [];
    // jsdom has no Web Animations: a stand-in that says how it was driven and finishes on demand.
    HTMLElement.prototype.animate = function () {
      const a = {
        state: 'running',
        onfinish: null as null | (() => void),
        play: () => (a.state = 'running'),
        pause: () => (a.state = 'paused'),
        cancel: () => (a.state = 'cancelled'),
        finish: () => a.onfinish?.(),
      };
      anims.push(a);
      return a as unknown as Animation;
    };
  });
  afterEach(() => vi.useRealTimers());

  // A picture 400 × 100 with 20 px text: 25 px lines, 4 of them in the top 92 px band for top comments,
  // 1 for scrolling ones in the top half (area 0.5).
  function stage() {
    const s = new DanmakuStage(layer, { currentTime: () => time }, { opacity: 0.9, speed: 5, area: 0.5, visible: true, fontPx: () => 20 }, (t) => t.length * 20);
    s.resize(400, 100);
    s.play();
    return s;
  }
  const comment = (text: string, at: number, extra: Partial<StageComment> = {}): StageComment => ({ text, time: at, mode: 0, color: '#FFFFFF', ...extra });
  const shown = () => [...layer.querySelectorAll<HTMLElement>('[data-state=emit]')].map((el) => el.textContent);
  const frame = (ms = 16) => {
    time += ms / 1000;
    vi.advanceTimersByTime(ms);
  };

  it('shows comments at their moment on free lines; one that waited too long goes, one\'s own always shows', () => {
    const s = stage();
    s.add([comment('一', 10.005), comment('二', 10.01), comment('三', 10.02), comment('早', 5)]);
    frame();
    // One scrolling line: the first one flies, the others wait for room; the one long past never shows.
    expect(shown()).toEqual(['一']);
    s.add([comment('我', time, { own: true })]);
    frame(32);
    expect(shown()).toEqual(['一', '我']);
    expect(layer.querySelector('.is-own')?.textContent).toBe('我');
    // The episode moves on by more than a second while no room comes: the waiting ones are let go.
    time += LATE_S + 0.2;
    vi.advanceTimersByTime(16);
    for (let i = 0; i < 10; i++) frame(200);
    expect(shown()).toEqual(['一', '我']);
    // By now one's own (which took the line) has flown on: there is room.
    s.add([comment('四', time + 0.01)]);
    frame(32);
    expect(shown()).toEqual(['一', '我', '四']);
    // Landed comments leave the picture.
    anims.forEach((a) => a.finish());
    expect(shown()).toEqual([]);
  });

  it('pauses and plays with the picture, and a seek shows the comments of the new moment only', () => {
    const s = stage();
    s.add([comment('顶', 10.01, { mode: 1 }), comment('后来', 30.02)]);
    frame();
    expect(shown()).toEqual(['顶']);
    s.pause();
    expect(anims[0].state).toBe('paused');
    s.play();
    expect(anims[0].state).toBe('running');
    time = 30;
    s.seek(30);
    expect([shown(), anims[0].state]).toEqual([[], 'cancelled']);
    frame(40);
    expect(shown()).toEqual(['后来']);
    s.destroy();
    expect(shown()).toEqual([]);
  });

  it('sets a comment as text, never as markup', () => {
    const s = stage();
    s.add([comment('<img src=x onerror=alert(1)>', 10.01)]);
    frame();
    expect(layer.querySelector('img')).toBeNull();
    expect(shown()).toEqual(['<img src=x onerror=alert(1)>']);
  });
});
