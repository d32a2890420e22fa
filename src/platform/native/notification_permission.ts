/**
 * Android 13 (API level 33) and later show notifications only with the
 * run-time permission POST_NOTIFICATIONS, which Firebase Cloud Messaging does
 * not ask for (it answers "authorised" on Android). The app asks once: a
 * refusal is remembered and the prompt is not shown again on later starts;
 * a permission the user gives later in the system settings is seen at once.
 * Earlier versions grant notifications with the install.
 */

/** The platform calls the decision needs, handed in so the decision can be tested without a phone. */
export interface AndroidNotificationPermissionCalls {
  /** The Android API level the app runs on. */
  apiLevel: number;
  /** Whether POST_NOTIFICATIONS is granted now. */
  isGranted(): Promise<boolean>;
  /** Shows the system prompt; resolves with the user's answer. */
  request(): Promise<'granted' | 'denied' | 'never_ask_again'>;
  /** Whether the app has asked on this installation before. */
  askedBefore(): Promise<boolean>;
  /** Records that the app has asked. */
  rememberAsked(): Promise<void>;
}

/** The first Android version whose notifications need the run-time permission. */
export const POST_NOTIFICATIONS_API_LEVEL = 33;

/** Asks for POST_NOTIFICATIONS when that is still to be asked; resolves with whether notifications may be shown. */
export async function askAndroidNotificationPermission(calls: AndroidNotificationPermissionCalls): Promise<boolean> {
  if (calls.apiLevel < POST_NOTIFICATIONS_API_LEVEL) return true;
  if (await calls.isGranted()) return true;
  if (await calls.askedBefore()) return false;
  const answer = await calls.request();
  // Recorded once the user has answered: a prompt the app was closed on is shown again next time.
  await calls.rememberAsked();
  return answer === 'granted';
}
