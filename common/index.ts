export * from './bodyParts';
export * from './commentTags';
export * from './commentText';
export * from './orderLife';
export * from './idCard';
export * from './orderStatus';
export * from './patterns';
export * from './pictureVariants';
