/** Keyboard height notifications: the native plug-in in the app, the visual viewport in browsers. */
import { isNative } from './device';

export function onKeyboardHeightChange(cb: (px: number) => void): () => void {
  if (isNative()) {
    const handles = import('@capacitor/keyboard').then(({ Keyboard }) =>
      Promise.all([
        Keyboard.addListener('keyboardWillShow', (info) => cb(info.keyboardHeight)),
        Keyboard.addListener('keyboardWillHide', () => cb(0)),
      ]),
    );
    return () => void handles.then((hs) => hs.forEach((h) => void h.remove()));
  }
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return () => {};
  let last = -1;
  const onResize = () => {
    const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
    // Small differences are browser chrome moving, not a keyboard.
    const px = height < 80 ? 0 : height;
    if (px !== last) {
      last = px;
      cb(px);
    }
  };
  vv.addEventListener('resize', onResize);
  return () => vv.removeEventListener('resize', onResize);
}
