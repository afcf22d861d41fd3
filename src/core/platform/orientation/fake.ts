/*
 * Notes in `locked` that portrait was requested, touching no screen.
 */
import type { OrientationPort } from './types';

export class FakeOrientation implements OrientationPort {
  locked = false;
  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}
