import { createElement, type ComponentChildren } from 'preact';
import { BookSetting } from './page/book_setting';

/** The settings screen of the main screen's settings tab. */
export function settingPage(): ComponentChildren {
  return createElement(BookSetting, {});
}
