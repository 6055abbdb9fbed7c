/**
 * The heights of a long list with their running sums (a Fenwick tree): the offset of an item, the item at
 * an offset and a changed height each cost a few steps instead of a walk over every item before it.
 */
export class HeightIndex {
  private values = new Float64Array(0);
  private tree = new Float64Array(1);

  get count(): number {
    return this.values.length;
  }

  /** Starts over with `count` items of the given heights. */
  reset(count: number, height: (index: number) => number): void {
    this.values = new Float64Array(count);
    const tree = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) {
      const value = height(i);
      this.values[i] = value;
      tree[i + 1]! += value;
      const parent = i + 1 + ((i + 1) & -(i + 1));
      if (parent <= count) tree[parent]! += tree[i + 1]!;
    }
    this.tree = tree;
  }

  get(index: number): number {
    return this.values[index] ?? 0;
  }

  set(index: number, height: number): void {
    const delta = height - this.values[index]!;
    if (delta === 0) return;
    this.values[index] = height;
    for (let i = index + 1; i < this.tree.length; i += i & -i) this.tree[i]! += delta;
  }

  /** The sum of the heights of the items before `index`. */
  offsetOf(index: number): number {
    let total = 0;
    for (let i = Math.min(index, this.values.length); i > 0; i -= i & -i) total += this.tree[i]!;
    return total;
  }

  total(): number {
    return this.offsetOf(this.values.length);
  }

  /** The first item whose bottom is below `y`, with its top; the last item when none is. */
  itemAt(y: number): { index: number; top: number } {
    const count = this.values.length;
    if (count === 0) return { index: 0, top: 0 };
    let index = 0;
    let top = 0;
    let step = 1;
    while (step * 2 <= count) step *= 2;
    // The descent adds other partial sums than `offsetOf` does: allow for their rounding, so the item at
    // an item's own offset is that item.
    for (; step > 0; step >>= 1) {
      const next = index + step;
      if (next <= count && top + this.tree[next]! <= y + 1e-6) {
        index = next;
        top += this.tree[next]!;
      }
    }
    if (index >= count) return { index: count - 1, top: top - this.values[count - 1]! };
    return { index, top };
  }
}
