export * from './envelope.ts';
export * from './home.ts';
export * from './discovery.ts';
export * from './account.ts';
export * from './wechat.ts';
export * from './detail.ts';
export * from './membership.ts';
export * from './orders.ts';
