import { plainText } from './epub_book';
import type { EpubController } from './epub_controller';

/** The chapter shown in the top bar: its position in the navigation list and its title. */
export class CustomChapterInfo {
  constructor(
    readonly index = 0,
    readonly title = '',
  ) {}

  equals(other: unknown): boolean {
    return other instanceof CustomChapterInfo && other.index === this.index && other.title === this.title;
  }
}

/** "4.00%", or "12/340 (4.00%)" for a book with a page list; "" before the first position. */
export function getCurrentProgress(controller: EpubController | null): string {
  const value = controller?.value;
  if (controller == null || !controller.isAttached || value == null) return '';
  const percent = `${(((value.position + 1) * 100) / controller.paragraphCount).toFixed(2)}%`;
  if (controller.pageCount < 1) return percent;
  return `${value.paragraph.pageNumber}/${controller.pageCount} (${percent})`;
}

export function getCurrentChapter(controller: EpubController | null): CustomChapterInfo | null {
  const paragraph = controller?.value?.paragraph;
  if (controller == null || paragraph === undefined || paragraph.chapterIndex === -1) return null;
  const entry = controller.navigationList[paragraph.chapterIndex];
  return new CustomChapterInfo(paragraph.chapterIndex, entry === undefined ? 'unknown' : entry.title);
}

/** The label of a bookmark at the top paragraph: its first 80 characters, or its index when it has no text. */
export function getCurrentParagraphName(controller: EpubController | null): string {
  if (controller == null || !controller.isAttached || controller.value == null) return '';
  const index = controller.topParagraphIndex;
  if (!Number.isInteger(index) || index < 0 || index >= controller.paragraphCount) return '';
  const text = plainText(controller.paragraph(index)).trim();
  const cut = Array.from(text).slice(0, 80).join('');
  return cut === '' ? String(index) : cut;
}
