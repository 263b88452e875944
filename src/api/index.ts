export * from './locale';
export * from './splash';
export * from './storage';
export * from './toast';
