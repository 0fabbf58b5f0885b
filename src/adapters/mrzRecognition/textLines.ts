import type { InkComponent } from './inkComponents';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A line of print: its centre line from the first character's outer edge to the last one's. */
export interface TextLine {
  readonly start: Point;
  readonly end: Point;
  /** Character height, across the line. */
  readonly height: number;
  /** The patches of ink it holds: characters, or runs of characters that blur joined. */
  readonly count: number;
}

interface Patch {
  readonly cx: number;
  readonly cy: number;
  readonly w: number;
  readonly h: number;
}

/** Lines steeper than about 24° are not followed. */
const MAX_STEEPNESS = 0.45;
const CELL = 48;

const quantile = (values: readonly number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
};

/** The line through the patches' centres, its extent and its characters' height. */
function fit(patches: readonly Patch[]): TextLine {
  const n = patches.length;
  const mx = patches.reduce((sum, p) => sum + p.cx, 0) / n;
  const my = patches.reduce((sum, p) => sum + p.cy, 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (const p of patches) {
    sxx += (p.cx - mx) ** 2;
    sxy += (p.cx - mx) * (p.cy - my);
  }
  const angle = Math.atan(sxx > 0 ? sxy / sxx : 0);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // A turned character's box is taller than the character by part of its width.
  const height = quantile(
    patches.map((p) => p.h / (cos + 0.6 * Math.abs(sin))),
    0.8,
  );
  let from = Infinity;
  let to = -Infinity;
  for (const p of patches) {
    const along = p.cx * cos + p.cy * sin;
    const half = Math.max(1, p.w - height * Math.abs(sin)) / cos / 2;
    from = Math.min(from, along - half);
    to = Math.max(to, along + half);
  }
  const across = -mx * sin + my * cos;
  const at = (t: number) => ({ x: t * cos - across * sin, y: t * sin + across * cos });
  return { start: at(from), end: at(to), height, count: n };
}

const angleOf = (line: TextLine) =>
  Math.atan2(line.end.y - line.start.y, line.end.x - line.start.x);

/** How far `point` lies from the line through `line`, across it. */
function distanceAcross(line: TextLine, point: Point): number {
  const angle = angleOf(line);
  return -(point.x - line.start.x) * Math.sin(angle) + (point.y - line.start.y) * Math.cos(angle);
}

/** How far along `line` `point` lies from its end. */
function distanceBeyondEnd(line: TextLine, point: Point): number {
  const angle = angleOf(line);
  return (point.x - line.end.x) * Math.cos(angle) + (point.y - line.end.y) * Math.sin(angle);
}

/**
 * The lines of print among patches of ink: each patch is linked to the nearest patch of like
 * height to its right within a character's gap and along a slope of at most about 24°, each
 * patch taking at most one link from the left; chains that lie on one line with a gap of a few
 * characters between them (a stamp, a lost filler) are joined.
 */
export function textLines(components: readonly InkComponent[], maxHeight: number): TextLine[] {
  const patches: Patch[] = [];
  for (const c of components) {
    const w = c.maxX - c.minX + 1;
    const h = c.maxY - c.minY + 1;
    if (h < 5 || h > maxHeight || w > 40 * h || c.pixels < 8) continue;
    patches.push({ cx: (c.minX + c.maxX) / 2, cy: (c.minY + c.maxY) / 2, w, h });
  }
  const grid = new Map<number, number[]>();
  const key = (cx: number, cy: number) => cx * 65_536 + cy;
  patches.forEach((p, i) => {
    const k = key(Math.floor(p.cx / CELL), Math.floor(p.cy / CELL));
    const cell = grid.get(k);
    if (cell) cell.push(i);
    else grid.set(k, [i]);
  });
  const next = new Int32Array(patches.length).fill(-1);
  const cost = new Float64Array(patches.length).fill(Infinity);
  const from = new Int32Array(patches.length).fill(-1);
  patches.forEach((a, i) => {
    const reach = a.w / 2 + 2.5 * a.h;
    let best = -1;
    let bestCost = Infinity;
    for (let gx = Math.floor(a.cx / CELL); gx <= Math.floor((a.cx + reach) / CELL); gx++) {
      const low = Math.floor((a.cy - reach * MAX_STEEPNESS - a.h) / CELL);
      const high = Math.floor((a.cy + reach * MAX_STEEPNESS + a.h) / CELL);
      for (let gy = low; gy <= high; gy++) {
        for (const j of grid.get(key(gx, gy)) ?? []) {
          const b = patches[j];
          if (!b || j === i) continue;
          const dx = b.cx - a.cx;
          if (dx <= 0.3 * Math.min(a.h, b.h)) continue;
          const small = Math.min(a.h, b.h);
          const tall = Math.max(a.h, b.h);
          if (tall > 2.4 * small) continue;
          const gap = b.cx - b.w / 2 - (a.cx + a.w / 2);
          if (gap > 1.3 * tall || gap < -0.3 * tall) continue;
          const dy = Math.abs(b.cy - a.cy);
          if (dy > MAX_STEEPNESS * dx + 0.25 * small) continue;
          const c = Math.max(0, gap) + 2 * dy;
          if (c < bestCost) {
            bestCost = c;
            best = j;
          }
        }
      }
    }
    if (best >= 0 && bestCost < (cost[best] ?? Infinity)) {
      const previous = from[best] ?? -1;
      if (previous >= 0) next[previous] = -1;
      next[i] = best;
      cost[best] = bestCost;
      from[best] = i;
    }
  });
  let chains: Patch[][] = [];
  patches.forEach((_, i) => {
    if ((from[i] ?? -1) >= 0) return;
    const chain: Patch[] = [];
    for (let at = i; at >= 0; at = next[at] ?? -1) {
      const p = patches[at];
      if (p) chain.push(p);
    }
    if (chain.length >= 3) chains.push(chain);
  });
  chains = joinCollinear(chains);
  return chains
    .filter((chain) => chain.length >= 5)
    .map(fit)
    .filter(
      (line) => Math.hypot(line.end.x - line.start.x, line.end.y - line.start.y) >= 8 * line.height,
    );
}

function joinCollinear(chains: readonly Patch[][]): Patch[][] {
  const joined = [...chains];
  const lines = joined.map(fit);
  for (let merged = true; merged;) {
    merged = false;
    search: for (let a = 0; a < joined.length; a++) {
      for (let b = 0; b < joined.length; b++) {
        const first = lines[a];
        const second = lines[b];
        if (a === b || !first || !second) continue;
        const height = Math.max(first.height, second.height);
        if (height > 1.4 * Math.min(first.height, second.height)) continue;
        if (Math.abs(angleOf(first) - angleOf(second)) > 0.06) continue;
        const beyond = distanceBeyondEnd(first, second.start);
        if (beyond < -height || beyond > 4 * height) continue;
        if (Math.abs(distanceAcross(first, second.start)) > 0.35 * height) continue;
        if (Math.abs(distanceAcross(first, second.end)) > 0.5 * height) continue;
        const chain = [...(joined[a] ?? []), ...(joined[b] ?? [])];
        joined[a] = chain;
        lines[a] = fit(chain);
        joined.splice(b, 1);
        lines.splice(b, 1);
        merged = true;
        break search;
      }
    }
  }
  return joined;
}
