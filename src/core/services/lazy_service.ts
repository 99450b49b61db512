// A service whose code is fetched on its first call. The REST clients and the services that only
// fetch or keep files reach the app this way: the first frame calls none of them, so their code
// stays off the start-up path.

/** A service every public member of which is an async method. */
type AsyncService<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

export function lazyService<T extends AsyncService<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const service = () =>
    (loading ??= load().catch((error: unknown) => {
      // Code that could not be fetched (offline before it was kept) is asked for again next call.
      loading = null;
      throw error;
    }));
  const methods = new Map<PropertyKey, unknown>();
  return new Proxy({} as T, {
    get(_, name) {
      // Not a promise itself, whatever awaits it.
      if (name === 'then') return undefined;
      let method = methods.get(name);
      if (method === undefined) {
        method = async (...args: unknown[]) => {
          const target = (await service()) as unknown as Record<
            PropertyKey,
            (...a: unknown[]) => unknown
          >;
          return target[name]!(...args);
        };
        methods.set(name, method);
      }
      return method;
    },
  });
}
