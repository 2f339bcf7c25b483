/**
 * A short text over the picture, bottom left above the control bar, with an action the viewer may tap while
 * it shows ("已为您跳过片头" with "从头看"). One at a time: a new tip replaces the one showing.
 */
import type { TipOptions } from './types';

export const TIP_MS = 3000;

export class PlayerTip {
  readonly el = document.createElement('div');
  private readonly text = document.createElement('span');
  private readonly button = document.createElement('button');
  private timer: ReturnType<typeof setTimeout> | null = null;
  private action = '';

  constructor(private readonly onAction: (id: string) => void) {
    this.el.className = 'kivo-tip';
    this.el.dataset.test = 'player-tip';
    this.el.setAttribute('role', 'status');
    this.button.type = 'button';
    this.button.className = 'kivo-tip__action';
    this.button.dataset.test = 'player-tip-action';
    this.button.addEventListener('click', (e) => {
      e.stopPropagation();
      const id = this.action;
      this.hide();
      if (id) this.onAction(id);
    });
    this.el.append(this.text, this.button);
  }

  show(text: string, options: TipOptions = {}): void {
    this.text.textContent = text;
    this.action = options.action?.id ?? '';
    this.button.textContent = options.action?.label ?? '';
    this.button.hidden = !options.action;
    this.el.classList.add('is-shown');
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), options.ms ?? TIP_MS);
  }

  hide(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.action = '';
    this.el.classList.remove('is-shown');
  }

  destroy(): void {
    this.hide();
    this.el.remove();
  }
}
