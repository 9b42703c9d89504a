export {
  DEFAULT_PROVINCE,
  PROVINCES,
  sigunguShort,
  type Province,
  type SigunguEntry,
} from './catalogue';
export * from './area-keys';
