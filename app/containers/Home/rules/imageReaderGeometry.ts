// Geometry of the picture reader: where the picture's box sits for a pinch,
// a drag, a double tap, and the steps of its zoom and sideways snap. A picture
// is centred in the window below the status bar (`top`, the safe-area inset).

export interface Screen {
  /** window width and height */
  Ww: number;
  Wh: number;
  /** the picture's natural size, 0 until known */
  Nw: number;
  Nh: number;
  /** the status bar's height; 20 when not given */
  top?: number;
}

export interface Box {
  width: number;
  height: number;
  top: number;
  left: number;
}

const STATUS_BAR = 20;

function statusBar(s: Screen): number {
  return s.top ?? STATUS_BAR;
}

export function centredTop(s: Screen, height: number): number {
  return (s.Wh - height - statusBar(s)) / 2;
}

export function fitted(s: Screen): Box {
  const height = s.Nw > 0 ? (s.Nh * s.Ww) / s.Nw : 0;
  return { width: s.Ww, height, top: centredTop(s, height), left: 0 };
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/** Pinch towards the wanted size w × h. */
export function pinchStep(s: Screen, box: Box, w: number, h: number): Box {
  let next = box;
  if (s.Ww < w && w < s.Nw) {
    next = {
      width: w,
      height: h,
      top: box.top + (box.height - h) / 2,
      left: box.left + (box.width - w) / 2,
    };
  } else if (w <= s.Ww) {
    next = fitted(s);
  }
  const top = next.height < s.Wh ? centredTop(s, next.height) : clamp(next.top, s.Wh - next.height, 0);
  const left = clamp(next.left, s.Ww - next.width, 0);
  return { ...next, top, left };
}

/** One-finger move by the step (dx, dy) since the last move. */
export function dragStep(s: Screen, box: Box, dx: number, dy: number): Box {
  let stepY = dy;
  if (dy > 0) {
    if (box.top > 0) stepY = 0;
    else if (box.top + dy > 0) stepY = -box.top;
  } else if (dy < 0 && box.top + box.height <= s.Wh) {
    stepY = 0;
  }
  return { ...box, top: box.top + stepY, left: box.left + dx };
}

/**
 * Target of a double tap at the offsets (ox, oy) from the screen centre, or
 * null when the picture cannot be enlarged.
 */
export function doubleTapTarget(s: Screen, box: Box, ox: number, oy: number): Box | null {
  if (box.width > s.Ww) return fitted(s);
  if (box.width >= s.Nw || box.height <= 0) return null;
  let top = (s.Wh - s.Nh - statusBar(s)) / 2 - (oy * s.Nh) / box.height;
  let left = (s.Ww - s.Nw) / 2 - (ox * s.Nw) / box.width;
  top = s.Nh < s.Wh ? (s.Wh - s.Nh - statusBar(s)) / 2 : clamp(top, s.Wh - s.Nh, 0);
  left = clamp(left, s.Ww - s.Nw, 0);
  return { width: s.Nw, height: s.Nh, top, left };
}

/** The boxes of a zoom animation, one per 10 ms step, ending on the target. */
export function zoomSteps(from: Box, to: Box): Box[] {
  const step: Box = {
    width: ((to.width - from.width) * 3) / 20,
    height: ((to.height - from.height) * 3) / 20,
    top: ((to.top - from.top) * 3) / 20,
    left: ((to.left - from.left) * 3) / 20,
  };
  const steps: Box[] = [];
  let cur = { ...from };
  for (;;) {
    const remaining = Math.abs(to.width - cur.width);
    if (remaining === 0 || remaining < Math.abs(step.width)) {
      steps.push({ ...to });
      return steps;
    }
    cur = {
      width: cur.width + step.width,
      height: cur.height + step.height,
      top: cur.top + step.top,
      left: cur.left + step.left,
    };
    steps.push(cur);
  }
}

/** The lefts of the sideways snap after a release; empty when no edge shows a gap. */
export function snapSteps(s: Screen, box: Box): number[] {
  const right = box.left + box.width;
  if (box.left < 0 && right > s.Ww) return [];
  let target: number;
  if (box.left > 0) target = 0;
  else if (right < s.Ww) target = s.Ww - box.width;
  else return [];
  const gap = target - box.left;
  const lefts: number[] = [];
  for (let i = 1; i < 8; i++) lefts.push(box.left + (gap * i) / 8);
  lefts.push(target);
  return lefts;
}
