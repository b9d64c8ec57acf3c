// Where a menu opened by a right click sits: its corner at the pointer, moved back inside the
// window when it would overflow an edge (to the left of, or above, the pointer then).
export interface Point {
  x: number;
  y: number;
}

const MARGIN = 8;

export function menuPosition(at: Point, menu: { width: number; height: number }, window: { width: number; height: number }): { left: number; top: number } {
  const left = at.x + menu.width + MARGIN > window.width ? at.x - menu.width : at.x;
  const top = at.y + menu.height + MARGIN > window.height ? at.y - menu.height : at.y;
  return {
    left: Math.max(MARGIN, Math.min(left, window.width - menu.width - MARGIN)),
    top: Math.max(MARGIN, Math.min(top, window.height - menu.height - MARGIN)),
  };
}
