/*
 * Types the config plugin; `color` passes as any string, but non-#RRGGBB values throw.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

declare const withNotificationIcon: ConfigPlugin<{ color: string }>;
export default withNotificationIcon;
