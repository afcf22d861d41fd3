// The two-size sheet's rules: what can collapse, what a flick does, which sections show.

/** A flick must be faster than this (logical pixels per second) to change the size. */
const FLICK_VELOCITY = 150;

/** Only a sheet with more sections than `collapsedCount` has anything to hide. */
export function canCollapse(sectionCount: number, collapsedCount: number): boolean {
  return collapsedCount < sectionCount;
}

/** A tap on the handle strip toggles the size when there is something to hide. */
export function afterTap(collapsed: boolean, collapsible: boolean): boolean {
  return collapsible ? !collapsed : collapsed;
}

/**
 * The size after a drag on the handle ends with vertical velocity `velocityY` (positive
 * downwards; absent counts as 0). The distance dragged never matters.
 */
export function afterDragEnd(
  collapsed: boolean,
  collapsible: boolean,
  velocityY: number | undefined,
): boolean {
  if (!collapsible) return collapsed;
  const v = velocityY !== undefined && Number.isFinite(velocityY) ? velocityY : 0;
  if (v > FLICK_VELOCITY && !collapsed) return true;
  if (v < -FLICK_VELOCITY && collapsed) return false;
  return collapsed;
}

/**
 * How many leading sections show: all of them unless the sheet is collapsed and has something
 * to hide (a host whose content shrank while collapsed gets everything back).
 */
export function visibleSectionCount(
  sectionCount: number,
  collapsedCount: number,
  collapsed: boolean,
): number {
  return collapsed && canCollapse(sectionCount, collapsedCount)
    ? Math.max(0, collapsedCount)
    : sectionCount;
}
