/** Page transitions as Web Animations keyframes (the page's own element moves, nothing else). */
export type Frames = Keyframe[];

const frames: Record<string, Frames> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-out-right': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
  'slide-in-left': [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }],
  'slide-out-left': [{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }],
  'slide-in-top': [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }],
  'slide-out-top': [{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }],
  'slide-in-bottom': [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  'slide-out-bottom': [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'fade-out': [{ opacity: 1 }, { opacity: 0 }],
  'zoom-out': [{ opacity: 0, transform: 'scale(1.1)' }, { opacity: 1, transform: 'scale(1)' }],
  'zoom-fade-out': [{ opacity: 0, transform: 'scale(0.9)' }, { opacity: 1, transform: 'scale(1)' }],
  'pop-in': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
};

/** Runs a transition on an element; calls done when it ends (at once for none or unknown). */
export function runTransition(el: Element, name: string, duration: number, done: () => void): void {
  const keyframes = frames[name];
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (!keyframes || duration <= 0 || reduced || typeof (el as HTMLElement).animate !== 'function') {
    done();
    return;
  }
  const animation = (el as HTMLElement).animate(keyframes, { duration, easing: 'ease-out', fill: 'none' });
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    done();
  };
  animation.onfinish = finish;
  animation.oncancel = finish;
  // Hidden tabs pause animations; never leave a page half-way in.
  setTimeout(finish, duration + 200);
}
