// The kit's contract, one file per platform service; import from here.
export * from './values';
export * from './storage';
export * from './http';
export * from './navigation';
export * from './feedback';
export * from './device';
export * from './files';
export * from './bluetooth';
export * from './locks';
export * from './locale';
export * from './platform';
