export * from './records.ts';
export * from './auth.ts';
export * from './socket.ts';
export * from './events.ts';
export * from './messaging.ts';
export * from './actions.ts';
