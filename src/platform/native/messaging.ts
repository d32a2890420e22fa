/**
 * Phones have no push registration yet: push messages arrive with the
 * notifications work, until then there is no token.
 */
export { LocalMessaging as NativeMessaging } from '../web/messaging';
