/*
 * Checks where the picture reader places a picture: first through the pure geometry functions,
 * then through `ReaderGestures`, which turns touches into boxes over time. The numbers come from
 * one case, a 2000×1000 picture on a 400×800 screen. Gesture tests run on fake timers, so a zoom
 * or slide moves on just when a test advances the clock.
 */
import {
  doubleTapTarget,
  dragStep,
  fitted,
  pinchStep,
  snapSteps,
  zoomSteps,
} from '../rules/imageReaderGeometry';
import { ReaderGestures } from '../rules/readerGestures';

const screen = { Ww: 400, Wh: 800, Nw: 2000, Nh: 1000 };
/**
 * Width fills the screen at scale 0.2, giving height 200. With no `top` passed, 20 is taken off
 * the height: (800 − 200 − 20) / 2 = 290.
 */
const fit = { width: 400, height: 200, top: 290, left: 0 };

describe('reader geometry', () => {
  it('opens a 2000×1000 picture on 400×800 at 400×200, top 290', () => {
    expect(fitted(screen)).toEqual(fit);
  });

  it('centres below the status bar the phone reports: 47 on a notched phone, 0 without one', () => {
    expect(fitted({ ...screen, top: 47 }).top).toBe((800 - 200 - 47) / 2);
    expect(fitted({ ...screen, top: 0 }).top).toBe(300);
    const boxes: { top: number }[] = [];
    const g = new ReaderGestures(400, 800, (b) => boxes.push(b), 47);
    g.setNaturalSize(2000, 1000);
    expect(boxes.pop()?.top).toBe(276.5);
    g.dispose();
  });

  it('a double tap at (200, 390) targets the natural size at top −110, left −800, and back', () => {
    // The offsets are the tap less the fitted picture's centre, (200, 290 + 100), here both 0.
    // Keeping that centre gives left 200 − 1000 and top 390 − 500.
    const target = doubleTapTarget(screen, fit, 200 - 200, 390 - 390)!;
    expect(target).toEqual({ width: 2000, height: 1000, top: -110, left: -800 });
    expect(doubleTapTarget(screen, target, 0, 0)).toEqual(fit);
  });

  it('the zoom takes seven 10 ms steps of 3/20 and lands on the target', () => {
    const steps = zoomSteps(fit, { width: 2000, height: 1000, top: -110, left: -800 });
    expect(steps).toHaveLength(7);
    // Width gains 1600 × 3/20 = 240. Six steps cover 18/20 of the way and a seventh would
    // overshoot, so it ends on the exact target.
    expect(steps[0]).toEqual({ width: 640, height: 320, top: 230, left: -120 });
    expect(steps[6]).toEqual({ width: 2000, height: 1000, top: -110, left: -800 });
  });

  it('a pinch narrower than the screen returns to the fitted view; a wider one grows about the centre', () => {
    expect(pinchStep(screen, { width: 800, height: 400, top: 190, left: -200 }, 350, 175)).toEqual(fit);
    expect(pinchStep(screen, fit, 600, 300)).toEqual({ width: 600, height: 300, top: 240, left: -100 });
    // The centre stays at (200, 390): left is 200 − 900 and top is 390 − 450.
    const tall = pinchStep(screen, { width: 1600, height: 800, top: -10, left: -600 }, 1800, 900);
    expect(tall).toEqual({ width: 1800, height: 900, top: -60, left: -700 });
  });

  it('a fitted picture does not move up or down; a tall one stops at its edges', () => {
    expect(dragStep(screen, fit, 15, 30)).toEqual({ ...fit, left: 15 });
    expect(dragStep(screen, fit, 0, -30)).toEqual(fit);
    // At height 1000 on a screen of 800, top may range from −200 to 0, so −10 + 30 stops at 0.
    const big = { width: 2000, height: 1000, top: -10, left: -800 };
    expect(dragStep(screen, big, 0, 30).top).toBe(0);
    expect(dragStep(screen, big, 0, -150).top).toBe(-160);
    expect(dragStep(screen, { ...big, top: -200 }, 0, -5).top).toBe(-200);
  });

  it('snaps a sideways gap shut in eight steps', () => {
    expect(snapSteps(screen, { ...fit, left: 80 })).toEqual([70, 60, 50, 40, 30, 20, 10, 0]);
    // The right edge stands at −1640 + 2000 = 360, 40 short of the screen, so left ends at 400 −
    // 2000.
    expect(snapSteps(screen, { width: 2000, height: 1000, top: 0, left: -1640 }).at(-1)).toBe(-1600);
    expect(snapSteps(screen, { width: 2000, height: 1000, top: 0, left: -800 })).toEqual([]);
  });
});

describe('reader gestures', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function reader() {
    const boxes: unknown[] = [];
    const g = new ReaderGestures(400, 800, (b) => boxes.push(b));
    g.setNaturalSize(2000, 1000);
    return g;
  }
  const tap = (g: ReaderGestures, x: number, y: number) => {
    g.touchDown({ x, y });
    g.release();
  };

  it('two taps within 200 ms zoom in; two taps 300 ms apart do nothing', () => {
    const g = reader();
    tap(g, 200, 390);
    jest.advanceTimersByTime(300);
    tap(g, 200, 390);
    jest.advanceTimersByTime(100);
    expect(g.box).toEqual(fit);
    jest.advanceTimersByTime(300);
    tap(g, 200, 390);
    jest.advanceTimersByTime(150);
    tap(g, 200, 390);
    // Seven steps of 10 ms finish the zoom at exactly 70 ms.
    jest.advanceTimersByTime(70);
    expect(g.box).toEqual({ width: 2000, height: 1000, top: -110, left: -800 });
    g.dispose();
  });

  it('a drag of more than 5 points is no tap, and the picture slides back to the left edge', () => {
    const g = reader();
    tap(g, 100, 400);
    g.touchDown({ x: 100, y: 400 });
    g.move([{ x: 140, y: 400 }]);
    expect(g.box.left).toBe(40);
    g.release();
    jest.advanceTimersByTime(80);
    expect(g.box.left).toBe(0);
    tap(g, 100, 400);
    jest.advanceTimersByTime(50);
    expect(g.box.width).toBe(400);
  });

  it('a pinch remembers the first two-finger positions, then widens by the change of distance', () => {
    const g = reader();
    g.touchDown({ x: 150, y: 390 });
    g.move([
      { x: 150, y: 390 },
      { x: 250, y: 390 },
    ]);
    expect(g.box).toEqual(fit);
    // The finger distance grows from 100 to 200, so width goes from 400 to 500; height follows the
    // 2:1 shape and the centre stays at (200, 390).
    g.move([
      { x: 100, y: 390 },
      { x: 300, y: 390 },
    ]);
    expect(g.box).toEqual({ width: 500, height: 250, top: 265, left: -50 });
    g.release();
    g.dispose();
  });
});
