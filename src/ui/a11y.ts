// Roles, names and states of controls, in the aria props that both the phone (React Native maps
// them onto its accessibility state) and the web build (react-native-web reads only these) take.
import type { AccessibilityState, Role } from 'react-native';

export type ControlA11y = {
  readonly role: Role;
  /** The name read out; leave it out where the control's own text already names it. */
  readonly label?: string;
  readonly checked?: boolean;
  readonly selected?: boolean;
  readonly disabled?: boolean;
  readonly busy?: boolean;
  readonly expanded?: boolean;
};

export type ControlA11yProps = {
  accessible: true;
  role: Role;
  'aria-label'?: string;
  'aria-checked'?: boolean;
  'aria-selected'?: boolean;
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
  'aria-expanded'?: boolean;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
};

/**
 * The props of one control; only the states given are set, so a plain button claims none. The
 * aria props are what the web build reads; the same values also go out in the phone's own
 * props, which every host view takes as they are (an animated view passes aria props on
 * unconverted).
 */
export function a11yControl(c: ControlA11y): ControlA11yProps {
  const state: AccessibilityState = {
    ...(c.checked !== undefined ? { checked: c.checked } : null),
    ...(c.selected !== undefined ? { selected: c.selected } : null),
    ...(c.disabled !== undefined ? { disabled: c.disabled } : null),
    ...(c.busy !== undefined ? { busy: c.busy } : null),
    ...(c.expanded !== undefined ? { expanded: c.expanded } : null),
  };
  return {
    accessible: true,
    role: c.role,
    ...(c.label !== undefined ? { 'aria-label': c.label, accessibilityLabel: c.label } : null),
    ...(c.checked !== undefined ? { 'aria-checked': c.checked } : null),
    ...(c.selected !== undefined ? { 'aria-selected': c.selected } : null),
    ...(c.disabled !== undefined ? { 'aria-disabled': c.disabled } : null),
    ...(c.busy !== undefined ? { 'aria-busy': c.busy } : null),
    ...(c.expanded !== undefined ? { 'aria-expanded': c.expanded } : null),
    ...(Object.keys(state).length > 0 ? { accessibilityState: state } : null),
  };
}

/** Hidden from assistive technology with everything inside it (decoration, glyphs). */
export const a11yHidden = { 'aria-hidden': true } as const;

/** The smallest touch target, in logical pixels, on both sides. */
export const MIN_TARGET = 48;

/**
 * A touch target of at least 48 × 48 around a drawing of `width` × `height`: padding grows the
 * area that takes the touch (and that assistive technology outlines), a negative margin of the
 * same size keeps the layout around it as it was. Works on the web too, where hit slop does not.
 */
export function targetAround(width: number, height: number) {
  const x = Math.max(0, (MIN_TARGET - width) / 2);
  const y = Math.max(0, (MIN_TARGET - height) / 2);
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
}
