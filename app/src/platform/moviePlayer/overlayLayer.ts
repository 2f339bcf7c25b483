import { ViewCode, type OverlayCode, type OverlaySpec } from './types';

/**
 * Draws an overlay description inside the player. The description is laid out for the
 * landscape picture; pictures are scaled from its coordinates to the layer's real size,
 * so the same description fits whatever the window measures.
 */
export class OverlayLayer {
  readonly el: HTMLDivElement;
  private spec: OverlaySpec | null = null;

  constructor(private readonly report: (code: OverlayCode) => void) {
    this.el = document.createElement('div');
    this.el.className = 'kivo-overlay';
    this.el.addEventListener('click', (event) => {
      event.stopPropagation();
      const target = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-code]');
      const code = Number(target?.dataset.code ?? this.spec?.code ?? ViewCode.OverlayBackground);
      this.report(code as OverlayCode);
    });
    // Touches on the overlay never reach the player's own gestures.
    for (const name of ['touchstart', 'touchmove', 'pointerdown', 'dblclick'] as const) {
      this.el.addEventListener(name, (event) => event.stopPropagation());
    }
  }

  get hidden(): boolean {
    return !this.spec || this.spec.hidden;
  }

  set(spec: OverlaySpec): void {
    this.spec = { ...spec, pictures: spec.pictures.map((p) => ({ ...p })) };
    this.render();
  }

  /**
   * Lays the pictures out again for the layer's current size. A hidden overlay holds no pictures:
   * they are loaded and drawn when it shows, not while the picture starts.
   */
  render(): void {
    const spec = this.spec;
    const el = this.el;
    el.replaceChildren();
    if (!spec || spec.hidden) return;
    el.dataset.code = String(spec.code);
    el.style.background = spec.background;
    el.style.opacity = String(spec.alpha);
    el.style.border = spec.borderWidth > 0 ? `${spec.borderWidth}px solid ${spec.borderColor}` : 'none';
    // Layout sizes ignore the rotation of a turned player: the local width is the long side.
    const sx = el.offsetWidth > 0 && spec.width > 0 ? el.offsetWidth / spec.width : 1;
    const sy = el.offsetHeight > 0 && spec.height > 0 ? el.offsetHeight / spec.height : 1;
    for (const p of spec.pictures) {
      if (!p.path) continue;
      const img = document.createElement('img');
      img.src = p.path;
      img.alt = '';
      img.draggable = false;
      img.dataset.code = String(p.code);
      img.style.cssText = `left:${(p.x - spec.x) * sx}px;top:${(p.y - spec.y) * sy}px;width:${p.width * sx}px;height:${p.height * sy}px`;
      el.appendChild(img);
    }
  }
}
