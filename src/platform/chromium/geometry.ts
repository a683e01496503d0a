// Where windows go on the screen. Bounds are those of the browser window
// without the window manager's frame; a position asked for by the program is
// that of the frame's outer corner, as on the other desktops.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The window manager's frame around a window, in pixels. */
export interface Frame {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const NO_FRAME: Frame = { left: 0, right: 0, top: 0, bottom: 0 };

/** The browser's smallest window: hidden windows are born at this size in the bottom-right corner. */
export const SMALLEST = 100;

export function cornerRect(area: Rect): Rect {
  return {
    left: area.left + area.width - SMALLEST,
    top: area.top + area.height - SMALLEST,
    width: SMALLEST,
    height: SMALLEST,
  };
}

/** Shifts `start` so that a span of `size` lies inside [from, from + room] where it fits. */
function fit(start: number, size: number, from: number, room: number): number {
  if (size >= room) return from;
  return Math.min(Math.max(start, from), from + room - size);
}

/**
 * The browser bounds of a window of `size` (its page area) whose frame's outer
 * corner is asked at `position` (centred in `area` when null), kept inside the
 * work area where it fits.
 */
export function placeWindow(
  position: { x: number; y: number } | null,
  size: { width: number; height: number },
  area: Rect,
  frame: Frame = NO_FRAME,
): Rect {
  const outerWidth = size.width + frame.left + frame.right;
  const outerHeight = size.height + frame.top + frame.bottom;
  const x = position?.x ?? area.left + Math.round((area.width - outerWidth) / 2);
  const y = position?.y ?? area.top + Math.round((area.height - outerHeight) / 2);
  return {
    left: fit(x, outerWidth, area.left, area.width) + frame.left,
    top: fit(y, outerHeight, area.top, area.height) + frame.top,
    width: size.width,
    height: size.height,
  };
}

/** A box of `size` centred over `over` (a window's bounds, or the work area), inside the work area. */
export function centreOver(size: { width: number; height: number }, over: Rect, area: Rect, frame: Frame = NO_FRAME): Rect {
  const outerWidth = size.width + frame.left + frame.right;
  const outerHeight = size.height + frame.top + frame.bottom;
  const position = {
    x: over.left + Math.round((over.width - outerWidth) / 2),
    y: over.top + Math.round((over.height - outerHeight) / 2),
  };
  return placeWindow(position, size, area, frame);
}

export function sameRect(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}
