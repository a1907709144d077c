/**
 * A piece of code (or anything else) fetched when first needed: the first call starts `load`, calls
 * made while it is on its way wait for the same load, and every later call gets what it gave. A load
 * that fails (the network gone) fails the calls waiting for it and is forgotten, so the next call
 * tries again.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
