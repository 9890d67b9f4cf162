// Telling a failed request from a refusal, without the request client's
// dependencies (the location service and the lists use it too).
import type { ErrorReply } from '../../protocol/records';

/**
 * Whether the request never got a reply the server meant: no connection, or
 * something other than the server's JSON came back. The request client's own
 * ErrorReply is the only reply carrying `error`; a refusal from the server
 * never does. Lists and screens show their retry state for these.
 */
export function isNetworkFailure(reply: unknown): reply is ErrorReply {
  return (
    !!reply &&
    typeof reply === 'object' &&
    (reply as { status?: unknown }).status === 'ERROR' &&
    'error' in reply
  );
}
