import { ProtocolError } from '../core/errors';

/** A message could not be written to the light: no write characteristic, no packet key, or a failed write. */
export class LinkWriteError extends ProtocolError {
  override name = 'LinkWriteError';
}

/** The link a request was sent on went down before the answer came. */
export class LinkDroppedError extends ProtocolError {
  override name = 'LinkDroppedError';
}
