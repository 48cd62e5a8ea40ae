import type { ValueStream } from '../outbox/outbox-summary';

/**
 * A stream whose every value is `convert` of the source's value. Conversions run one at a time,
 * in the source's order, so a slow conversion never lets an older list overtake a newer one; a
 * failed conversion reaches the listener's error handler.
 */
export function mapValueStream<S, T>(source: ValueStream<S>, convert: (value: S) => T | Promise<T>): ValueStream<T> {
  return {
    first: async () => convert(await source.first()),
    listen: (listener, onError) => {
      let stopped = false;
      let chain = Promise.resolve();
      const fail = (error: unknown) => {
        if (!stopped) onError?.(error);
      };
      const stop = source.listen(
        (value) => {
          chain = chain.then(async () => {
            try {
              const converted = await convert(value);
              if (!stopped) listener(converted);
            } catch (error) {
              fail(error);
            }
          });
        },
        (error) => {
          chain = chain.then(() => fail(error));
        },
      );
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}
