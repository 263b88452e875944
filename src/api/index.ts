export * from './locale';
export * from './splash';
export * from './storage';
export * from './toast';
export * from './download';
export * from './savedFiles';
export * from './upload';
