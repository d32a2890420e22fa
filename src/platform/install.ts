/**
 * Type-level fallback for `installPlatform`: Metro and the type checks pick
 * install.web.ts or install.native.ts by platform.
 */
export { installPlatform } from './install.web';
