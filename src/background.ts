// The daily background task's entry point. It runs apart from any screen, shares nothing with
// them, and touches neither the store nor any cell: prayer notifications are rescheduled by the
// app itself when it starts.
export type TaskHandler = (taskName: string) => Promise<boolean>;

export function callbackDispatcher(): TaskHandler {
  return async () => true;
}
