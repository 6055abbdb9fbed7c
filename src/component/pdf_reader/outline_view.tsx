import type { PdfOutlineNode, PdfViewerController } from './pdf_viewer_controller';

export interface OutlineEntry {
  level: number;
  node: PdfOutlineNode;
}

/** The outline depth first, in document order: each node, then its children one level deeper. */
export function getOutlineList(
  nodes: readonly PdfOutlineNode[] | null | undefined,
  level: number,
): OutlineEntry[] {
  const list: OutlineEntry[] = [];
  for (const node of nodes ?? []) {
    list.push({ level, node });
    list.push(...getOutlineList(node.children, level + 1));
  }
  return list;
}

export function outlineIndent(level: number): number {
  return level * 16 + 8;
}

export interface OutlineViewProps {
  outline: readonly PdfOutlineNode[];
  controller: PdfViewerController;
}

/** A tap goes to the entry's destination and leaves the drawer open. */
export function OutlineView({ outline, controller }: OutlineViewProps) {
  const entries = getOutlineList(outline, 0);
  return (
    <div class="pdf-outline" style={{ width: entries.length > 0 ? '200px' : '0px' }}>
      {entries.map(({ level, node }, index) => (
        <button
          key={index}
          type="button"
          class="pdf-outline-row"
          style={{ paddingLeft: `${outlineIndent(level)}px` }}
          data-level={level}
          onClick={() => controller.goToDestination(node.destination)}
        >
          {node.title}
        </button>
      ))}
    </div>
  );
}
