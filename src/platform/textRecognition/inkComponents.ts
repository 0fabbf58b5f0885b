/** A connected patch of ink: its bounding box, inclusive, and its pixel count. */
export interface InkComponent {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
  readonly pixels: number;
}

/**
 * The 8-connected patches of ink of a mask (1 for ink), found in two passes over the rows with
 * a union-find of provisional labels.
 */
export function inkComponents(mask: Uint8Array, width: number, height: number): InkComponent[] {
  const labels = new Int32Array(width * height);
  // Entry 0 stands for no ink, so real labels start at 1; a label that is its own parent is a
  // root.
  const parent: number[] = [0];
  const find = (label: number): number => {
    let root = label;
    while ((parent[root] ?? root) !== root) root = parent[root] ?? root;
    // Points every label on the way straight at the root, which keeps later lookups short.
    let at = label;
    while (at !== root) {
      const next = parent[at] ?? root;
      parent[at] = root;
      at = next;
    }
    return root;
  };
  const union = (a: number, b: number) => {
    const ra = find(a);
    const rb = find(b);
    // The smaller root wins, so parent links only lead to smaller labels and cannot form a loop.
    if (ra !== rb) parent[Math.max(ra, rb)] = Math.min(ra, rb);
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (mask[i] !== 1) continue;
      let label = 0;
      // Takes the first label met and merges any other with it: the arms of a U start as 1 and 2
      // and become one patch where the bottom row joins them.
      const join = (other: number) => {
        if (other === 0) return;
        if (label === 0) label = other;
        else if (other !== label) union(label, other);
      };
      // Only the left neighbour and the three above have labels by now; the other four look back
      // at this pixel on their turn.
      if (x > 0) join(labels[i - 1] ?? 0);
      if (y > 0) {
        const above = i - width;
        if (x > 0) join(labels[above - 1] ?? 0);
        join(labels[above] ?? 0);
        if (x + 1 < width) join(labels[above + 1] ?? 0);
      }
      if (label === 0) {
        label = parent.length;
        parent.push(label);
      }
      labels[i] = label;
    }
  }
  // Maps a root to its place in boxes, -1 while it has none.
  const index = new Int32Array(parent.length).fill(-1);
  const boxes: { minX: number; minY: number; maxX: number; maxY: number; pixels: number }[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const label = labels[y * width + x] ?? 0;
      if (label === 0) continue;
      const root = find(label);
      let at = index[root] ?? -1;
      if (at < 0) {
        at = boxes.length;
        index[root] = at;
        boxes.push({ minX: x, minY: y, maxX: x, maxY: y, pixels: 0 });
      }
      const box = boxes[at];
      if (!box) continue;
      if (x < box.minX) box.minX = x;
      if (x > box.maxX) box.maxX = x;
      // Rows run downwards, so the latest y is the largest and minY never needs updating.
      box.maxY = y;
      box.pixels++;
    }
  }
  return boxes;
}
