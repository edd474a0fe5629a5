/** A rectangle of the screen in pixels. */
export interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One element of the accessibility tree of a screen. */
export interface ScreenNode {
  /** Resource id ("package:id/name"), or null for an element without one. */
  readonly viewId: string | null;
  text: string;
  readonly bounds: Bounds;
  readonly clickable: boolean;
  readonly editable: boolean;
  /** A press opens this app (launcher icons, links between screens). */
  readonly opens?: string;
  /** Selection inside an editable text: [start, end) in UTF-16 units. */
  selection?: [number, number];
}

export function containsPoint(bounds: Bounds, x: number, y: number): boolean {
  return x >= bounds.left && x < bounds.right && y >= bounds.top && y < bounds.bottom;
}
