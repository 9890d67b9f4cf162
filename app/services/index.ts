export { request, redactBody, redactReply } from './request';
export type { ApiReply, ErrorReply, Reply, RequestBody, RequestOptions } from './request';
export { api } from './api';
export type { AnyOperation, Api, OperationPayload, ServerOperation } from './api';
