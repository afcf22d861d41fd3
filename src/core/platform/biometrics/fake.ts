/*
 * Answers biometric checks from two settable fields, where an Error value makes the call reject
 * instead of resolve.
 */
import type { BiometricPromptOptions, BiometricsPort } from './types';

export class FakeBiometrics implements BiometricsPort {
  available: boolean | Error = true;
  answer: boolean | Error = true;
  readonly prompts: BiometricPromptOptions[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    // Recorded before the answer is looked at, so a prompt that fails is still listed.
    this.prompts.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
