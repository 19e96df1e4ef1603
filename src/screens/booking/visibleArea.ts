// The part of the map left visible by the address panel above it and the footer below it: the
// view measures it, the route is fitted into it.
import type { MapPadding, Unsubscribe } from '../../platform/ports';
import { BADGE_RADIUS, PIN_ICON } from './markerImages';

/** What the view tells of the map between the panels drawn over it. */
export interface VisibleMapArea {
  /** How far the visible part lies from each edge of the map, as drawn now; null while the map is not shown. */
  measure(): MapPadding | null;
  /** Called when the panels over the map change size. */
  onChange(handler: () => void): Unsubscribe;
}

const MARGIN = 8;

/**
 * Room for a route's ends inside the visible part: the pin stands above its point, the badge is
 * centred on its point, and either may be the route's outermost point.
 */
export function routePadding(insets: MapPadding): MapPadding {
  const { size, anchor } = PIN_ICON;
  const side = Math.max(anchor.x, size.width - anchor.x, BADGE_RADIUS) + MARGIN;
  return {
    top: insets.top + Math.max(anchor.y, BADGE_RADIUS) + MARGIN,
    right: insets.right + side,
    bottom: insets.bottom + Math.max(size.height - anchor.y, BADGE_RADIUS) + MARGIN,
    left: insets.left + side,
  };
}

export function samePadding(a: MapPadding, b: MapPadding | null): boolean {
  return !!b && a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}
