/** Registers the browser's adapter for every platform port, permanently. */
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
import { NoTrackingAuthorization } from './web/tracking';
import { LinkSource } from './links';
import { Config } from '../config';
import { LocalAnalyticsSink } from './web/analytics';
import { WebBackgroundWorker } from './web/background_worker';
import { LocalCrashReports } from './web/crash_reports';
import { WebDeviceInfo } from './web/device_info';
import { installFeedAdapters } from './web/feed_adapters';
import { EarlyRequests, takeEarlyStart } from './web/early_start';
import { FetchHttpClient } from './web/http';
import { WebIdentity } from './web/identity';
import { installLoginAdapters } from './web/login_adapters';
import { BrowserLinkSource } from './web/links';
import { WebMessaging } from './web/messaging';
import { WebPreferenceStore } from './web/preferences';
import { WebSecureStore } from './web/secure_store';

/**
 * Runs synchronously and returns nothing to wait for. Adapters are built in the order written, so
 * an object two of them share has to exist before the first one that takes it.
 */
export function installPlatform(): void {
  // What index.html started before this script ran: the first requests of the start, video 0's clip.
  const early = takeEarlyStart();
  // One instance goes to both the HTTP client and the identity adapter below, so both draw on the
  // same set of early requests; a second wrapper would split that state.
  const earlyRequests = new EarlyRequests(early.requests);
  // Kept in a variable because the device info adapter takes this same store, not a second one.
  const preferences = new WebPreferenceStore();
  // The abstract class is the key as well as the type: type arguments are erased at run time, so
  // `as` is what a lookup can match.
  Registry.putPermanent<PreferenceStore>(preferences, { as: PreferenceStore });
  Registry.putPermanent<SecureStore>(new WebSecureStore(), { as: SecureStore });
  Registry.putPermanent<HttpClient>(new FetchHttpClient(undefined, earlyRequests), { as: HttpClient });
  Registry.putPermanent<DeviceInfo>(new WebDeviceInfo(preferences), { as: DeviceInfo });
  Registry.putPermanent<BackgroundWorker>(new WebBackgroundWorker(), { as: BackgroundWorker });
  // Unlike on phones, crash reports and analytics here do not depend on `Config.useLocalSinks`.
  Registry.putPermanent<CrashReports>(new LocalCrashReports(), { as: CrashReports });
  Registry.putPermanent<AnalyticsSink>(new LocalAnalyticsSink(), { as: AnalyticsSink });
  // Links first: they take the start address before anything else draws.
  Registry.putPermanent<LinkSource>(new BrowserLinkSource(), { as: LinkSource });
  // The base is joined as it stands, so one ending in a slash would give a double slash before
  // `_dev`. Without local sinks the adapter gets null instead of an address.
  const pushStream = Config.useLocalSinks ? `${Config.apiBaseUrl}/_dev/push/stream` : null;
  Registry.putPermanent<Messaging>(new WebMessaging(pushStream), { as: Messaging });
  Registry.putPermanent<Identity>(new WebIdentity({ early: earlyRequests }), { as: Identity });
  Registry.putPermanent<TrackingAuthorization>(new NoTrackingAuthorization(), { as: TrackingAuthorization });
  installLoginAdapters();
  // Passed as a function, so the clip is taken when the feed adapters call it, not while this line
  // runs.
  installFeedAdapters(() => early.takeVideo());
  // The ports only later screens and the upload pipeline use get their adapters with that code (later_install.web.ts).
}
