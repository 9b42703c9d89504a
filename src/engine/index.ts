export * from './records';
export * from './time';
export * from './accounts';
