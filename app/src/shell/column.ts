/**
 * The app lives in a phone-wide column (#app). Layout units follow the column's width:
 * --rpx is 1/750 of it and --vw 1/100 of it.
 */
export function watchColumn(el: HTMLElement): () => void {
  const apply = () => {
    const width = el.clientWidth || window.innerWidth;
    el.style.setProperty('--rpx', `${width / 750}px`);
    el.style.setProperty('--vw', `${width / 100}px`);
  };
  apply();
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(apply);
    observer.observe(el);
    return () => observer.disconnect();
  }
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}
