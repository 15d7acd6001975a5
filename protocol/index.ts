export * from './envelope.ts';
export * from './home.ts';
