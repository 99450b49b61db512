// Which requests of one message the file worker may serve side by side. Looking up a file,
// taking its sync handle or reading it waits on the browser for a few milliseconds; a store
// opening eight boxes sends them by the dozen, and served one after another those waits add up
// to most of its open. Requests on different files do not see each other, so they may wait
// together; those on one file keep their order, and anything that changes directories or moves
// files keeps the whole message in order.

/** The operations that touch one file named by its path and nothing else. */
const ONE_FILE_OPS: ReadonlySet<string> = new Set([
  'exists',
  'lock',
  'openRead',
  'openWrite',
  'readAll',
  'readRecords',
]);

interface PathRequest {
  readonly op: string;
  readonly path?: string;
}

/**
 * The requests split by the file they touch, each group in its order within `requests`, or
 * `undefined` when they must be served one after another: fewer than two files, an operation
 * other than the one-file ones, a path that does not parse (`keyOf` throws), or one path inside
 * another.
 */
export function fileGroups<R extends PathRequest>(
  requests: readonly R[],
  keyOf: (path: string) => string,
): R[][] | undefined {
  if (requests.length < 2) return undefined;
  const groups = new Map<string, R[]>();
  for (const request of requests) {
    if (!ONE_FILE_OPS.has(request.op) || request.path === undefined) return undefined;
    let key: string;
    try {
      key = keyOf(request.path);
    } catch {
      return undefined;
    }
    if (key === '') return undefined;
    const group = groups.get(key);
    if (group) group.push(request);
    else groups.set(key, [request]);
  }
  if (groups.size < 2) return undefined;
  const keys = [...groups.keys()];
  for (const outer of keys) {
    for (const inner of keys) if (inner.startsWith(outer + '/')) return undefined;
  }
  return [...groups.values()];
}
