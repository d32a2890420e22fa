/**
 * Type-level fallback for `installLaterAdapters`: Metro and the type checks
 * pick later_install.web.ts or later_install.native.ts by platform.
 */
export { installLaterAdapters } from './later_install.web';
