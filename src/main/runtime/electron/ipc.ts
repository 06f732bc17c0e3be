// Names shared by the Electron adapter and its preload.
export const BRIDGE_ARG = '--zelvo-bridge=';
export const IPC = { event: 'zelvo:event', message: 'zelvo:message', request: 'zelvo:request' } as const;
