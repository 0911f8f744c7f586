export * from './bodyParts';
export * from './commentTags';
export * from './idCard';
export * from './orderStatus';
export * from './patterns';
