// The debug log: plain text lines, no levels. One sink so tests can capture every line and
// check that no token or password is ever written.

type Sink = (line: string) => void;

const defaultSink: Sink = (line) => {
  // The one place the app writes to the console.
  // eslint-disable-next-line no-console -- the debug log is the console by design
  console.log(line);
};

let sink: Sink = defaultSink;

export function log(line: string): void {
  sink(line);
}

/** Replaces the sink (tests); returns a function that restores the previous one. */
export function setLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
