// The endpoint catalogue: one function per endpoint, in five groups.
export * from './home';
export * from './booking';
export * from './user';
export * from './order';
export * from './business';
