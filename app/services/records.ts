// The records the server sends and the forms send back, shared with the server.
export * from '../../protocol/records';
