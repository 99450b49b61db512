/** A failure of the store itself (as opposed to a value of the wrong type, a TypeError). */
export class BoxError extends Error {
  /** Offset in the box file of the frame that could not be read, when there is one. */
  frameOffset?: number;

  constructor(message: string) {
    super(message);
    this.name = 'BoxError';
  }
}

/** Marks where in the file an error arose, keeping its message as it is. */
export function atFrame(error: unknown, offset: number): unknown {
  if (error instanceof Error) (error as Error & { frameOffset?: number }).frameOffset = offset;
  return error;
}

export function frameOffsetOf(error: unknown): number | undefined {
  if (error instanceof Error) return (error as Error & { frameOffset?: number }).frameOffset;
  return undefined;
}
