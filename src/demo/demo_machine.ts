// The simulated server's business logic, one module per concern under machine/; this is its single entry.

export * from './machine/checks';
export * from './machine/commands';
export * from './machine/lifecycle';
export * from './machine/payments';
export * from './machine/shared';
export type * from './machine/state';
export * from './machine/trip_end';
