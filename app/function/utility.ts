// The shared function library: import from here, not from the theme files.
export * from './utility_value';
export * from './utility_time';
export * from './utility_lang';
export * from './utility_network';
export * from './utility_path';
export * from './utility_geo';
export * from './utility_markup';
export * from './utility_device';
