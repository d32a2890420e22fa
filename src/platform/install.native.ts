/**
 * Registers the phone's adapter for every port the start and the first
 * screens use, permanently; the ports of the later screens and the upload
 * pipeline get theirs with that code (later_install.native.ts).
 * Local builds (EXPO_PUBLIC_LOCAL_SINKS=1) report analytics and crashes to
 * the backend's development sinks; store builds to Firebase.
 */
import { Config } from '../config';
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
import { TrackingAuthorization } from './tracking';
import { ExpoTrackingAuthorization } from './native/tracking';
import { LinkSource } from './links';
import { LocalAnalyticsSink } from './web/analytics';
import { LocalCrashReports } from './web/crash_reports';
import { FirebaseAnalyticsSink } from './native/analytics';
import { NativeBackgroundWorker } from './native/background_worker';
import { FirebaseCrashReports } from './native/crash_reports';
import { NativeDeviceInfo } from './native/device_info';
import { installFeedAdapters } from './native/feed_adapters';
import { NativeHttpClient } from './native/http';
import { NativeIdentity } from './native/identity';
import { installLoginAdapters } from './native/login_adapters';
import { ExpoLinkSource } from './native/links';
import { FirebaseCloudMessaging } from './native/messaging';
import { NativePreferenceStore } from './native/preferences';
import { NativeSecureStore } from './native/secure_store';

export function installPlatform(): void {
  Registry.putPermanent<PreferenceStore>(new NativePreferenceStore(), { as: PreferenceStore });
  Registry.putPermanent<SecureStore>(new NativeSecureStore(), { as: SecureStore });
  Registry.putPermanent<HttpClient>(new NativeHttpClient(), { as: HttpClient });
  Registry.putPermanent<DeviceInfo>(new NativeDeviceInfo(), { as: DeviceInfo });
  Registry.putPermanent<BackgroundWorker>(new NativeBackgroundWorker(), { as: BackgroundWorker });
  Registry.putPermanent<CrashReports>(Config.useLocalSinks ? new LocalCrashReports() : new FirebaseCrashReports(), { as: CrashReports });
  Registry.putPermanent<AnalyticsSink>(Config.useLocalSinks ? new LocalAnalyticsSink() : new FirebaseAnalyticsSink(), { as: AnalyticsSink });
  Registry.putPermanent<Messaging>(new FirebaseCloudMessaging(), { as: Messaging });
  Registry.putPermanent<LinkSource>(new ExpoLinkSource(), { as: LinkSource });
  Registry.putPermanent<Identity>(new NativeIdentity(), { as: Identity });
  Registry.putPermanent<TrackingAuthorization>(new ExpoTrackingAuthorization(), { as: TrackingAuthorization });
  installLoginAdapters();
  installFeedAdapters();
  // The ports only later screens and the upload pipeline use get their adapters with that code (later_install.native.ts).
}
