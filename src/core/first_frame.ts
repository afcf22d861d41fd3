// Work that start-up schedules for after the first frame is on screen.
let callbacks: (() => void)[] | undefined = [];

export function afterFirstFrame(callback: () => void): void {
  if (callbacks) callbacks.push(callback);
  else callback();
}

/** Called by the root once its first frame has been drawn; runs each callback once. */
export function firstFrameDrawn(): void {
  const pending = callbacks;
  callbacks = undefined;
  for (const cb of pending ?? []) cb();
}

/** Tests: start over as a fresh process. */
export function resetFirstFrame(): void {
  callbacks = [];
}
