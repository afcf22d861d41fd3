import type { HapticsPort } from './types';

export class FakeHaptics implements HapticsPort {
  /** One entry per pulse, in order. */
  readonly pulses: 'medium'[] = [];

  async mediumImpact(): Promise<void> {
    this.pulses.push('medium');
  }
}
