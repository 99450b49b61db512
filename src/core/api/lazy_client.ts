// A REST client whose code is fetched on its first call. Start-up hands the app its clients this
// way: the first frame makes no request, so their code stays off the start-up path.

/** A client every public member of which is an async method. */
type AsyncClient<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

export function lazyClient<T extends AsyncClient<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const client = () =>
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
          const target = (await client()) as unknown as Record<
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
