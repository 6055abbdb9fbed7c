/*
 * Checks how the outline tree is flattened into rows and how far each row is indented.
 */
import { describe, expect, it } from 'vitest';
import { getOutlineList, outlineIndent } from './outline_view';
import type { PdfOutlineNode } from './pdf_viewer_controller';

/**
 * The destination stays null because flattening passes nodes through without reading it.
 */
const node = (title: string, children: PdfOutlineNode[] = []): PdfOutlineNode => ({
  title,
  destination: null,
  children,
});

describe('getOutlineList', () => {
  it('lists a nested outline depth first in document order, children one level below their parent', () => {
    const outline = [
      node('1', [node('1.1', [node('1.1.1')]), node('1.2')]),
      node('2'),
      node('3', [node('3.1', [node('3.1.1', [node('3.1.1.1')])])]),
    ];
    // Joining level and title into one string checks depth and order together: `2:1.1.1` is a
    // grandchild listed right after its parent `1:1.1`.
    expect(getOutlineList(outline, 0).map((e) => `${e.level}:${e.node.title}`)).toEqual([
      '0:1',
      '1:1.1',
      '2:1.1.1',
      '1:1.2',
      '0:2',
      '0:3',
      '1:3.1',
      '2:3.1.1',
      '3:3.1.1.1',
    ]);
  });

  it('starts at the level it is given; a missing list yields nothing', () => {
    expect(getOutlineList([node('a')], 2).map((e) => e.level)).toEqual([2]);
    expect(getOutlineList(undefined, 0)).toEqual([]);
    expect(getOutlineList([], 0)).toEqual([]);
  });

  it('indents each level 16 further, from 8', () => {
    // A row gets level * 16 + 8, so level 3 gives 48 + 8 = 56.
    expect([0, 1, 3].map(outlineIndent)).toEqual([8, 24, 56]);
  });
});
