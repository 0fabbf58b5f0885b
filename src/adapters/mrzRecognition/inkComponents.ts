/** A connected patch of ink: its bounding box, inclusive, and its pixel count. */
export interface InkComponent {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
  readonly pixels: number;
}

/**
 * The 8-connected patches of ink of a mask (1 for ink): the runs of ink of each row, joined by a
 * union-find to the runs of the row above that they touch.
 */
export function inkComponents(mask: Uint8Array, width: number, height: number): InkComponent[] {
  const starts: number[] = [];
  const ends: number[] = [];
  const rows: number[] = [];
  const parent: number[] = [];
  const find = (run: number): number => {
    let root = run;
    while ((parent[root] ?? root) !== root) root = parent[root] ?? root;
    for (let at = run; at !== root;) {
      const next = parent[at] ?? root;
      parent[at] = root;
      at = next;
    }
    return root;
  };
  let above = 0;
  let aboveEnd = 0;
  for (let y = 0; y < height; y++) {
    const rowStart = starts.length;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (mask[row + x] !== 1) continue;
      const from = x;
      while (x + 1 < width && mask[row + x + 1] === 1) x++;
      const run = starts.length;
      starts.push(from);
      ends.push(x);
      rows.push(y);
      parent.push(run);
      // Runs of the row above that end before this one's reach cannot touch later runs either.
      while (above < aboveEnd && (ends[above] ?? 0) < from - 1) above++;
      for (let other = above; other < aboveEnd && (starts[other] ?? 0) <= x + 1; other++) {
        const a = find(run);
        const b = find(other);
        if (a !== b) parent[Math.max(a, b)] = Math.min(a, b);
      }
    }
    above = rowStart;
    aboveEnd = starts.length;
  }
  const index = new Int32Array(starts.length).fill(-1);
  const boxes: { minX: number; minY: number; maxX: number; maxY: number; pixels: number }[] = [];
  for (let run = 0; run < starts.length; run++) {
    const root = find(run);
    const from = starts[run] ?? 0;
    const to = ends[run] ?? 0;
    const y = rows[run] ?? 0;
    let at = index[root] ?? -1;
    if (at < 0) {
      at = boxes.length;
      index[root] = at;
      boxes.push({ minX: from, minY: y, maxX: to, maxY: y, pixels: 0 });
    }
    const box = boxes[at];
    if (!box) continue;
    box.minX = Math.min(box.minX, from);
    box.maxX = Math.max(box.maxX, to);
    box.maxY = Math.max(box.maxY, y);
    box.pixels += to - from + 1;
  }
  return boxes;
}
