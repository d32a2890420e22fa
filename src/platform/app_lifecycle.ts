/**
 * The app's lifecycle as the platform reports it: four states, and a source
 * that calls a listener on each change and gives back the way to stop.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
export type LifecycleSource = (listener: (state: LifecycleState) => void) => () => void;
