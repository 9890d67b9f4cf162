// The app's server operations, one per row of the protocol table: each posts
// its payload as the JSON body to apiBaseUrl + path. Operations marked noBody
// (the profile) never send a body, so they never meet the token gate.
import type { OperationBody, OperationResult } from '../../protocol/contract';
import { SERVER_OPERATIONS, type OperationName } from '../../protocol/operations';
import { apiBaseUrl } from '../utils/config';
import { request, type Reply, type RequestBody } from './request';

/** The body of operation O as the app sends it: the protocol's, plus the token gate's flag. */
export type OperationPayload<O extends OperationName> = OperationBody<O> & { noNendAuth?: boolean };

export type ServerOperation<O extends OperationName = OperationName> = (
  payload?: OperationPayload<O> | null,
) => Promise<Reply<OperationResult<O>>>;

export type Api = { [O in OperationName]: ServerOperation<O> };

/** Any operation, when the caller holds only its name (the table-made effects). */
export type AnyOperation = (payload?: RequestBody | null) => Promise<Reply>;

function makeOperation(path: string, noBody: boolean) {
  return (payload?: RequestBody | null) =>
    request(apiBaseUrl + path, { method: 'POST', body: noBody ? undefined : payload });
}

export const api: Api = Object.fromEntries(
  SERVER_OPERATIONS.map((row) => [
    row.operation,
    makeOperation(row.path, 'noBody' in row && row.noBody === true),
  ]),
) as Api;

export default api;
