/*
 * Runs the Android notification permission decision against an in-memory phone, so no device or
 * system prompt is needed. The table checks single asks from different starting states, and the
 * two longer tests check what is remembered across asks and while a prompt is still open. Each
 * phone has its own state object, which its fake calls read and change, so a later ask on that
 * phone sees what an earlier one recorded.
 */
import { askAndroidNotificationPermission, type AndroidNotificationPermissionCalls } from './notification_permission';

type Answer = Awaited<ReturnType<AndroidNotificationPermissionCalls['request']>>;

/** A phone with Android's permission state and the app's stored flag; counts the prompts shown. */
function phone({ apiLevel = 34, granted = false, asked = false, answer = 'granted' as Answer } = {}) {
  const state = { granted, asked, prompts: 0 };
  const calls: AndroidNotificationPermissionCalls = {
    apiLevel,
    isGranted: async () => state.granted,
    request: async () => {
      state.prompts++;
      state.granted = answer === 'granted';
      return answer;
    },
    askedBefore: async () => state.asked,
    rememberAsked: async () => {
      state.asked = true;
    },
  };
  return { state, ask: () => askAndroidNotificationPermission(calls) };
}

describe('the Android notification permission', () => {
  test.each([
    ['first ask, granted', { answer: 'granted' as Answer }, true, 1],
    ['first ask, denied', { answer: 'denied' as Answer }, false, 1],
    ['first ask, denied for good', { answer: 'never_ask_again' as Answer }, false, 1],
    ['asked and refused before: no prompt', { asked: true }, false, 0],
    ['granted before (or later in the settings): no prompt', { granted: true, asked: true }, true, 0],
    ['Android 12: granted with the install, no prompt', { apiLevel: 32 }, true, 0],
  ])('%s', async (_name, setup, allowed, prompts) => {
    const { state, ask } = phone(setup);
    await expect(ask()).resolves.toBe(allowed);
    // The result alone cannot tell a refusal at the prompt from one remembered earlier: both give
    // false, but with 1 and 0 prompts.
    expect(state.prompts).toBe(prompts);
  });

  test('a refusal is remembered: the next start does not ask again, and a grant in the settings is seen', async () => {
    const { state, ask } = phone({ answer: 'denied' });
    await expect(ask()).resolves.toBe(false);
    expect(state.asked).toBe(true);
    await expect(ask()).resolves.toBe(false);
    expect(state.prompts).toBe(1);
    // The stored flag stays true here, so this passes only while the grant is checked before the
    // flag.
    state.granted = true;
    await expect(ask()).resolves.toBe(true);
    expect(state.prompts).toBe(1);
  });

  test('a prompt left unanswered (the app closed on it) is not recorded as asked', async () => {
    const { state } = phone();
    const calls: AndroidNotificationPermissionCalls = {
      apiLevel: 34,
      isGranted: async () => false,
      // Never settles, which holds the decision at its await on the answer, before rememberAsked.
      request: () => new Promise<Answer>(() => {}),
      askedBefore: async () => state.asked,
      rememberAsked: async () => {
        state.asked = true;
      },
    };
    // Not awaited, since this promise never resolves and the test would hang.
    void askAndroidNotificationPermission(calls);
    // A timer fires after the queued promise callbacks, so the decision has reached the open
    // prompt before the flag is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.asked).toBe(false);
  });
});
