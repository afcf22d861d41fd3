/*
 * Plays the permission answers from plain fields. Every port method goes through step(), which
 * logs the call and throws a scripted failure, before it reads or changes an answer.
 */
import type { PermissionsPort } from './types';

type Op = keyof PermissionsPort;

/** Permissions with knobs: the current answers, what a request grants, scripted failures. */
export class FakePermissions implements PermissionsPort {
  notifications = false;
  batteryExempt = false;
  grantOnRequest = true;
  readonly calls: Op[] = [];
  private failures = new Map<Op, unknown>();

  failNext(op: Op, error: unknown = new Error(`${op} failed`)): this {
    // Waits for the next call of this one operation; the others are unaffected.
    this.failures.set(op, error);
    return this;
  }

  async notificationsGranted(): Promise<boolean> {
    this.step('notificationsGranted');
    return this.notifications;
  }

  async requestNotifications(): Promise<boolean> {
    this.step('requestNotifications');
    // With grantOnRequest off the answer is left as it was, so a permission already granted stays
    // granted.
    if (this.grantOnRequest) this.notifications = true;
    return this.notifications;
  }

  async batteryOptimizationExempt(): Promise<boolean> {
    this.step('batteryOptimizationExempt');
    return this.batteryExempt;
  }

  async requestBatteryOptimizationExemption(): Promise<boolean> {
    this.step('requestBatteryOptimizationExemption');
    if (this.grantOnRequest) this.batteryExempt = true;
    return this.batteryExempt;
  }

  private step(op: Op): void {
    // Recorded before the failure check, so `calls` includes calls that throw.
    this.calls.push(op);
    const error = this.failures.get(op);
    this.failures.delete(op);
    if (error !== undefined) throw error;
  }
}
