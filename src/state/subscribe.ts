import { ReqSubscribe$RequestBody } from '../openapi_generated/request_bodies';
import type { Subscribe } from '../openapi_generated/user';

const selectedFlag = '_selectedflag_';
const disabledFlag = 'select_disabled';
const rgbColour = /rgb\(\s*\d+\s*,\s*\d+\s*,\s*\d+\s*\)/;

/** The accent colour, written as the plan fragments write colours. */
export const accentRgb = 'rgb(168, 30, 30)';

/** The plan's fragment, with its placeholder turned into the class "selected" when it is the chosen one. */
export function getSubscribeHtml(html: string, isSelected: boolean): string {
  return isSelected ? html.replaceAll(selectedFlag, 'selected') : html;
}

/** The first rgb(…) colour of an inline style becomes the accent colour; nothing else changes. */
export function selectedStyle(style: string): string {
  return style.replace(rgbColour, accentRgb);
}

export function isSelectable(plan: Subscribe): boolean {
  return !(plan.html ?? '').includes(disabledFlag);
}

/** Index of the first plan that may be selected, or undefined when there is none. */
export function firstSelectable(plans: readonly Subscribe[]): number | undefined {
  const index = plans.findIndex(isSelectable);
  return index < 0 ? undefined : index;
}

/** A plan with "id" and "count_month" 0 bought from a book's page buys that book alone. */
export function purchaseBody(plan: Subscribe, bookId: number | undefined): ReqSubscribe$RequestBody {
  const isBook = plan.id === 0 && plan.countMonth === 0 && bookId !== undefined;
  return new ReqSubscribe$RequestBody({
    isBook,
    id: isBook ? bookId : plan.id,
    name: plan.name,
    price: plan.price,
    countMonth: plan.countMonth,
    description: plan.description,
    ...(plan.meta !== undefined ? { meta: plan.meta } : {}),
  });
}

/** The route's "book_id" as a decimal integer; undefined when it is missing or not a number. */
export function parseBookId(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}
