export * from './analysis.ts';
export * from './client.ts';
export * from './literal.ts';
export * from './messages.ts';
export * from './order.ts';
export * from './request.ts';
export * from './search.ts';
