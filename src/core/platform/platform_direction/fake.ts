import type { PlatformDirectionPort } from './types';

/** Like Android, what the platform reports is fixed for the run; the setting applies next start. */
export class FakePlatformDirection implements PlatformDirectionPort {
  /** The platform lays this run out right to left (a phone set to a right-to-left language). */
  rtl = false;
  leftToApp = false;

  isRtl(): boolean {
    return this.rtl;
  }

  leaveDirectionToApp(): void {
    this.leftToApp = true;
  }
}
