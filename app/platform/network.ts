// Whether the device is online, for the chat connection. Phones learn it from
// the socket itself (it closes when the network goes), so this form only
// reports that it can't tell.
export interface NetworkService {
  /** calls back with true when the network comes back, false when it goes; returns the remover */
  subscribe(listener: (online: boolean) => void): () => void;
  isOnline(): boolean;
}

export const network: NetworkService = {
  subscribe: () => () => undefined,
  isOnline: () => true,
};
