/** The box file layout of FORMAT.md, as named constants. */

export const BOX_FILE_EXTENSION = '.rask';
export const LOCK_FILE_EXTENSION = '.lock';
export const COMPACTION_FILE_EXTENSION = '.raskc';

export const FRAME_LENGTH_BYTES = 4;
export const FRAME_CHECKSUM_BYTES = 4;
/** Length field plus checksum: the smallest frame the scan accepts. */
export const MIN_FRAME_LENGTH = FRAME_LENGTH_BYTES + FRAME_CHECKSUM_BYTES;

export const KEY_TYPE_INT = 0;
export const KEY_TYPE_TEXT = 1;
export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

export const TYPE_NULL = 0;
export const TYPE_INT = 1;
export const TYPE_DOUBLE = 2;
export const TYPE_BOOL = 3;
export const TYPE_STRING = 4;
export const TYPE_BYTE_LIST = 5;
export const TYPE_INT_LIST = 6;
export const TYPE_DOUBLE_LIST = 7;
export const TYPE_BOOL_LIST = 8;
export const TYPE_STRING_LIST = 9;
export const TYPE_LIST = 10;
export const TYPE_MAP = 11;
export const TYPE_LINKED_LIST = 12;
export const TYPE_DATE_TIME_WITHOUT_ZONE = 16;
export const TYPE_BIG_INT = 17;
export const TYPE_DATE_TIME = 18;
/** Records of type number n are written with type byte RECORD_TYPE_BASE + n. */
export const RECORD_TYPE_BASE = 32;
export const MAX_RECORD_TYPE_ID = 223;

/** Length of a big integer's decimal text and of a linked list's box name: one byte. */
export const MAX_SHORT_TEXT_BYTES = 255;
export const MAX_RECORD_FIELDS = 255;
/**
 * Lists of any values, maps and records hold values of their own; at most this many of them
 * may sit inside one another, for writing and for reading (nothing this system stores nests
 * deeper than 2). Reading deeper would need a stack the platform may not have.
 */
export const MAX_NESTING_DEPTH = 64;

export const COMPACTION_MIN_STALE_FRAMES = 60;
export const COMPACTION_STALE_RATIO = 0.15;
/**
 * A box also compacts when more of its file is stale than live, once the stale part is at least
 * this large: a small box rewritten whole (one list put again and again) stays small, where the
 * frame count alone would let it grow to 60 old copies of the list.
 */
export const COMPACTION_MIN_STALE_BYTES = 64_000;
export const COMPACTION_BUFFER_BYTES = 64_000;

export const MESSAGE_RECOVERING = 'Recovering corrupted box.';
export const MESSAGE_RESTORING = 'Restoring compacted file.';
export const MESSAGE_BOX_CLOSED = 'Box has already been closed.';
export const MESSAGE_NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const MESSAGE_UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';
export const MESSAGE_COMPACTION_EOF = 'Could not compact box: Unexpected EOF.';
export const MESSAGE_TOO_DEEP_TO_WRITE = `A value nested more than ${MAX_NESTING_DEPTH} levels deep cannot be stored.`;
export const MESSAGE_TOO_DEEP_TO_READ = `Value nested more than ${MAX_NESTING_DEPTH} levels deep. Frame might be corrupted.`;

/**
 * The line written when a damaged tail is cut off: where it starts, why the scan stopped there
 * and how much was dropped. Never a value: boxes hold what the user wrote.
 */
export function recoveringMessage(
  box: string,
  offset: number,
  reason: string,
  droppedBytes: number,
  fileBytes: number,
): string {
  return `${MESSAGE_RECOVERING} Box "${box}", offset ${offset}: ${reason}; ${droppedBytes} of ${fileBytes} bytes dropped.`;
}

export function unknownTypeIdMessage(typeByte: number): string {
  return `Cannot read, unknown typeId: ${typeByte}. Did you forget to register an adapter?`;
}

export function unknownWriteTypeMessage(typeName: string): string {
  return `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`;
}

export function typeIdNotAllowedMessage(typeId: number): string {
  return `TypeId ${typeId} not allowed.`;
}
