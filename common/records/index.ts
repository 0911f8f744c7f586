// What the server sends and takes, declared once: TypeBox schemas for the server's validation and
// serialisation, and their types for the server tests and the app (which imports the types only).
export * from './account';
export * from './artificerConsole';
export * from './booking';
export * from './business';
export * from './cards';
export * from './comment';
export * from './envelope';
export * from './fields';
export * from './funds';
export * from './home';
export * from './order';
export * from './shop';
export * from './user';
