/** Failures crossing a boundary are Error subclasses with a stable `name`, never strings. */

export class ProtocolError extends Error {
  override name = 'ProtocolError';
}

export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

export class NotSupportedError extends Error {
  override name = 'NotSupportedError';
}

export class StorageError extends Error {
  override name = 'StorageError';
}

/** An argument outside its range; the message is the fixed text callers and logs rely on. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}
