import type { PlaylistEntry } from './types';

export interface DrawerHandlers {
  /** An entry was chosen; the drawer has closed itself already. */
  pick(index: number): void;
  /** The drawer closed by a touch beside its panel. */
  closed(): void;
}

/**
 * The episode selector of the full-screen view: a panel of playlist entries at the right edge,
 * over the picture. The view shows and hides its layer; the drawer only knows whether it is open.
 */
export class EpisodeDrawer {
  readonly el: HTMLDivElement;
  private entries: readonly PlaylistEntry[] = [];
  private current = -1;
  /** The cells drawn no longer show the entries: they are drawn again when the drawer opens. */
  private stale = true;

  constructor(private readonly handlers: DrawerHandlers) {
    this.el = document.createElement('div');
    this.el.className = 'kivo-episodes';
    this.el.addEventListener('click', (event) => {
      if (event.target !== this.el) return;
      this.close();
      this.handlers.closed();
    });
  }

  get isOpen(): boolean {
    return this.el.classList.contains('open');
  }

  toggle(): void {
    if (!this.isOpen && this.stale) this.draw();
    this.el.classList.toggle('open');
  }

  close(): void {
    this.el.classList.remove('open');
  }

  /**
   * The entries to offer, the one at `current` highlighted. A long series has a cell per episode:
   * they are drawn when the drawer opens (now, if it is open), not with every change of entry.
   */
  render(entries: readonly PlaylistEntry[], current: number): void {
    this.entries = entries;
    this.current = current;
    this.stale = true;
    if (this.isOpen) this.draw();
  }

  private draw(): void {
    const { entries, current } = this;
    this.stale = false;
    const panel = document.createElement('div');
    panel.className = 'kivo-episodes-panel';
    const head = document.createElement('div');
    head.className = 'kivo-episodes-head';
    head.textContent = `选集（${entries.length}）`;
    const grid = document.createElement('div');
    grid.className = 'kivo-episodes-grid';
    entries.forEach((e, i) => {
      const cell = document.createElement('button');
      cell.type = 'button';
      cell.className = i === current ? 'kivo-episode active' : 'kivo-episode';
      cell.textContent = e.title || String(i + 1);
      cell.addEventListener('click', (event) => {
        event.stopPropagation();
        this.close();
        this.handlers.pick(i);
      });
      grid.appendChild(cell);
    });
    panel.append(head, grid);
    this.el.replaceChildren(panel);
  }
}
