/**
 * Registers the phone's adapter for every platform port, permanently.
 * Analytics, crash reports and push messaging use the local adapters until
 * the native Firebase modules are configured for the app.
 */
import { Registry } from '../core/registry';
import { AnalyticsSink } from './analytics';
import { BackgroundWorker } from './background_worker';
import { CrashReports } from './crash_reports';
import { DeviceInfo } from './device_info';
import { HttpClient } from './http';
import { Identity } from './identity';
import { Messaging } from './messaging';
import { PreferenceStore } from './preferences';
import { SecureStore } from './secure_store';
import { NativeAnalyticsSink } from './native/analytics';
import { NativeBackgroundWorker } from './native/background_worker';
import { NativeCrashReports } from './native/crash_reports';
import { NativeDeviceInfo } from './native/device_info';
import { installFeedAdapters } from './native/feed_adapters';
import { NativeHttpClient } from './native/http';
import { NativeIdentity } from './native/identity';
import { installLoginAdapters } from './native/login_adapters';
import { NativeMessaging } from './native/messaging';
import { NativePreferenceStore } from './native/preferences';
import { NativeSecureStore } from './native/secure_store';

export function installPlatform(): void {
  Registry.putPermanent<PreferenceStore>(new NativePreferenceStore(), { as: PreferenceStore });
  Registry.putPermanent<SecureStore>(new NativeSecureStore(), { as: SecureStore });
  Registry.putPermanent<HttpClient>(new NativeHttpClient(), { as: HttpClient });
  Registry.putPermanent<DeviceInfo>(new NativeDeviceInfo(), { as: DeviceInfo });
  Registry.putPermanent<BackgroundWorker>(new NativeBackgroundWorker(), { as: BackgroundWorker });
  Registry.putPermanent<CrashReports>(new NativeCrashReports(), { as: CrashReports });
  Registry.putPermanent<AnalyticsSink>(new NativeAnalyticsSink(), { as: AnalyticsSink });
  Registry.putPermanent<Messaging>(new NativeMessaging(), { as: Messaging });
  Registry.putPermanent<Identity>(new NativeIdentity(), { as: Identity });
  installLoginAdapters();
  installFeedAdapters();
}
