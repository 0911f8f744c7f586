export * from './bodyParts';
export * from './commentTags';
export * from './orderStatus';
export * from './patterns';
