import { html } from './html';

/** One subscription plan's fragment; "_selectedflag_" turns into the class "selected" when it is chosen. */
export function planHtml(name: string, price: number, note: string, disabled: boolean): string {
  const state = disabled ? 'select_disabled' : '_selectedflag_';
  return html`<div
    class="plan ${state}"
    style="border: 2px solid rgb(210, 210, 210); border-radius: 12px; padding: 12px;"
  >
    <p class="${state}" style="color: rgb(40, 40, 40); font-size: 17px; margin: 0;"><b>${name}</b></p>
    <p style="margin: 4px 0;">${price} ₽</p>
    <p style="color: rgb(120, 120, 120); margin: 0;">${note}</p>
  </div>`.html;
}
