/** Wall-clock time; injected so services can be driven with fake time. */
export type ClockPort = {
  /** Epoch milliseconds. */
  nowMs(): number;
};
