// The bound of every wait on the device: work that answers through callbacks, settled once by its answer or when
// its time is up.

/**
 * Work that answers through callbacks, as a promise that settles once: with the work's answer, or with the error
 * of `timedOut` when `ms` have passed without one (an answer that comes later is dropped). Work that throws
 * rejects at once.
 */
export function within<T>(
  ms: number,
  timedOut: () => Error,
  work: (resolve: (value: T) => void, reject: (error: Error) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const end = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      settle();
    };
    const timer = setTimeout(() => end(() => reject(timedOut())), ms);
    try {
      work(
        (value) => end(() => resolve(value)),
        (error) => end(() => reject(error)),
      );
    } catch (e) {
      end(() => reject(e as Error));
    }
  });
}
