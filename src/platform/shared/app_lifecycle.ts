/**
 * The platform's lifecycle changes as the app's four states. On the web a
 * hidden page counts as inactive then paused, and a visible one as resumed.
 * React Native's AppState goes straight from active to background on
 * Android, so an inactive step is put in front when the platform skipped it.
 */
import { AppState, Platform, type AppStateStatus } from 'react-native';
import type { LifecycleSource, LifecycleState } from '../app_lifecycle';

export const appLifecycleSource: LifecycleSource = (listener) => {
  if (Platform.OS === 'web') {
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        listener('inactive');
        listener('paused');
      } else {
        listener('resumed');
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
  let last: LifecycleState = 'resumed';
  const emit = (state: LifecycleState) => {
    last = state;
    listener(state);
  };
  const subscription = AppState.addEventListener('change', (status: AppStateStatus) => {
    if (status === 'active') emit('resumed');
    else if (status === 'inactive') emit('inactive');
    else if (status === 'background') {
      if (last !== 'inactive') emit('inactive');
      emit('paused');
    }
  });
  return () => subscription.remove();
};
