// The app's server operations, one per row of the protocol table: each posts
// its payload as the JSON body to apiBaseUrl + path. Operations marked noBody
// (the profile) never send a body, so they never meet the token gate.
import { SERVER_OPERATIONS, type OperationName } from '../../protocol/operations';
import { apiBaseUrl } from '../utils/config';
import { request, type Reply, type RequestBody } from './request';

export type ServerOperation = (payload?: RequestBody | null) => Promise<Reply>;

export type Api = Record<OperationName, ServerOperation>;

function makeOperation(path: string, noBody: boolean): ServerOperation {
  return (payload) => request(apiBaseUrl + path, { method: 'POST', body: noBody ? undefined : payload });
}

export const api: Api = Object.fromEntries(
  SERVER_OPERATIONS.map((row) => [
    row.operation,
    makeOperation(row.path, 'noBody' in row && row.noBody === true),
  ]),
) as Api;

export default api;
