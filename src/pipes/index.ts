export * from './list-search';
export * from './list-search.pipes';
export * from './escape-html.pipe';
export * from './ingredients-select.pipe';
export * from './providers.pipe';
export * from './number-format';
export * from './house-formats';
