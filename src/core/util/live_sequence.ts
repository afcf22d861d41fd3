// A live sequence of values (value events, presence updates): listeners receive every value
// and every error until they unsubscribe. An error does not end the sequence.

export type LiveSequence<T> = {
  /** Starts listening; returns the function that stops it. */
  listen(onData: (value: T) => void, onError: (error: unknown) => void): () => void;
};

/**
 * Each value through `convert`; a value whose conversion throws becomes that event's error, and
 * the next value is converted afresh.
 */
export function mapLive<A, B>(source: LiveSequence<A>, convert: (value: A) => B): LiveSequence<B> {
  return {
    listen(onData, onError) {
      return source.listen((value) => {
        let converted: B;
        try {
          converted = convert(value);
        } catch (error) {
          onError(error);
          return;
        }
        onData(converted);
      }, onError);
    },
  };
}
