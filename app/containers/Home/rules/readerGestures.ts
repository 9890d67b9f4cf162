// The picture reader's own touch handling: drags, pinches, taps and the two
// 10 ms animations, driving the box through `onChange`.
import {
  type Box,
  type Screen,
  doubleTapTarget,
  dragStep,
  fitted,
  pinchStep,
  snapSteps,
  zoomSteps,
} from './imageReaderGeometry';

export interface Point {
  x: number;
  y: number;
}

export const TAP_WINDOW_MS = 200;
export const FRAME_MS = 10;
const MOVE_SLOP = 5;

/**
 * Owns the box while the reader is open. The caller reports touchDown, move and release in that
 * order; each change goes through `set`, which stores the box before telling `onChange`, so the
 * next step starts from what was last shown.
 */
export class ReaderGestures {
  screen: Screen;
  box: Box;
  private down: Point | null = null;
  /**
   * Offset from the touch-down point at the previous move; dragStep wants the difference, not the
   * total.
   */
  private prevOffset: Point = { x: 0, y: 0 };
  private touches: [Point, Point] = [
    { x: 0, y: 0 },
    { x: 0, y: 0 },
  ];
  /**
   * Set by the first two-finger move and cleared on release, so a finger left over from a pinch
   * does not drag the picture.
   */
  private scaling = false;
  private moved = false;
  private tapCount = 0;
  private tapTimer: ReturnType<typeof setTimeout> | undefined;
  private snapTimer: ReturnType<typeof setInterval> | undefined;
  private zoomTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    Ww: number,
    Wh: number,
    private onChange: (box: Box) => void,
    top = 20,
  ) {
    this.screen = { Ww, Wh, Nw: 0, Nh: 0, top };
    this.box = { width: Ww, height: 0, top: 0, left: 0 };
  }

  private set(box: Box) {
    this.box = box;
    this.onChange(box);
  }

  /** The picture's natural size became known: show it fitted and centred. */
  setNaturalSize(Nw: number, Nh: number) {
    // Written as a negated test so that NaN is refused too.
    if (!(Nw > 0 && Nh > 0)) return;
    this.screen = { ...this.screen, Nw, Nh };
    this.set(fitted(this.screen));
  }

  touchDown(p: Point) {
    this.stopSnap();
    this.down = p;
    this.prevOffset = { x: 0, y: 0 };
    this.touches = [
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ];
  }

  /** A move with the current finger positions (one or more). */
  move(fingers: readonly Point[]) {
    if (fingers.length >= 2) {
      this.scaling = true;
      const [a, b] = fingers;
      // Zeros mean no finger positions are recorded yet, so the first two-finger move only stores
      // the distance to compare with.
      if (this.touches[0].x <= 0) {
        this.touches = [a, b];
        return;
      }
      const d1 = Math.hypot(this.touches[0].x - this.touches[1].x, this.touches[0].y - this.touches[1].y);
      const d2 = Math.hypot(a.x - b.x, a.y - b.y);
      this.touches = [a, b];
      // The width grows by as many points as the fingers moved apart, and the height keeps the
      // proportion: a 400 × 300 box with fingers going from 100 to 140 apart asks for 440 × 330.
      const w = this.box.width + (d2 - d1);
      const h = this.box.width > 0 ? (this.box.height * w) / this.box.width : 0;
      this.set(pinchStep(this.screen, this.box, w, h));
      this.stopTap();
      this.tapCount = 0;
      return;
    }
    if (this.scaling || !this.down || fingers.length === 0) return;
    const dx = fingers[0].x - this.down.x;
    const dy = fingers[0].y - this.down.y;
    if (Math.abs(dx) > MOVE_SLOP || Math.abs(dy) > MOVE_SLOP) {
      this.moved = true;
      this.stopTap();
    }
    // Offsets of 12 and then 20 from the touch-down point give a second step of 8.
    const step = { x: dx - this.prevOffset.x, y: dy - this.prevOffset.y };
    this.prevOffset = { x: dx, y: dy };
    this.set(dragStep(this.screen, this.box, step.x, step.y));
  }

  release() {
    this.scaling = false;
    // A release after a drag resets the count. A first tap opens a 200 ms window, and a second one
    // inside it zooms and returns before the snap, which would otherwise move the box at the same
    // time.
    this.tapCount += 1;
    if (this.moved) {
      this.moved = false;
      this.tapCount = 0;
    } else if (this.tapCount === 1) {
      this.stopTap();
      this.tapTimer = setTimeout(() => {
        this.tapCount = 0;
        this.tapTimer = undefined;
      }, TAP_WINDOW_MS);
    } else if (this.tapCount >= 2) {
      const top = this.screen.top ?? 20;
      const p = this.down ?? { x: this.screen.Ww / 2, y: (this.screen.Wh - top) / 2 };
      this.stopTap();
      this.tapCount = 0;
      // Offsets are taken from the centre of the area below the status bar: in a 400 × 820 window
      // with top 20 the centre is (200, 400), so a tap at (300, 400) gives (100, 0).
      this.doubleTap(p.x - this.screen.Ww / 2, p.y - (this.screen.Wh - top) / 2);
      return;
    }
    this.startSnap();
  }

  private doubleTap(ox: number, oy: number) {
    const target = doubleTapTarget(this.screen, this.box, ox, oy);
    this.stopSnap();
    if (target) this.animate(zoomSteps(this.box, target));
  }

  private animate(steps: Box[]) {
    this.stopZoom();
    let i = 0;
    // zoomSteps ends with the target itself, so there is at least one step and the last tick lands
    // exactly.
    this.zoomTimer = setInterval(() => {
      this.set(steps[i]);
      i += 1;
      if (i >= steps.length) this.stopZoom();
    }, FRAME_MS);
  }

  private startSnap() {
    this.stopSnap();
    // With a box as wide as the window and left at 80, the lefts are 70, 60 and so on down to 0,
    // one per tick.
    const lefts = snapSteps(this.screen, this.box);
    if (lefts.length === 0) return;
    let i = 0;
    this.snapTimer = setInterval(() => {
      this.set({ ...this.box, left: lefts[i] });
      i += 1;
      if (i >= lefts.length) this.stopSnap();
    }, FRAME_MS);
  }

  private stopTap() {
    if (this.tapTimer !== undefined) clearTimeout(this.tapTimer);
    this.tapTimer = undefined;
  }

  private stopSnap() {
    if (this.snapTimer !== undefined) clearInterval(this.snapTimer);
    this.snapTimer = undefined;
  }

  private stopZoom() {
    if (this.zoomTimer !== undefined) clearInterval(this.zoomTimer);
    this.zoomTimer = undefined;
  }

  /** The screen closes. */
  dispose() {
    // A running interval would go on calling `onChange` after the screen is gone.
    this.stopTap();
    this.stopSnap();
    this.stopZoom();
  }
}
