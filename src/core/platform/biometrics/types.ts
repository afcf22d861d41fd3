export type BiometricPromptOptions = {
  readonly reason: string;
  /** Use the platform's own error dialogs. */
  readonly useErrorDialogs: boolean;
  /** Keep the request alive across background/foreground. */
  readonly sticky: boolean;
  readonly sensitiveTransaction: boolean;
  /** false: the device PIN, pattern or password is accepted as a fallback. */
  readonly biometricOnly: boolean;
};

/** Local (biometric) authentication. */
export type BiometricsPort = {
  canCheckBiometrics(): Promise<boolean>;
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
};
