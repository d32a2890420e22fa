/**
 * The two roads that notification and link handling end in, handed in by
 * the app's wiring at start-up (src/app_wiring.ts; they live in layers
 * above the services): the first-screen decision, and showing one video in
 * place of the one in view of the home feed while the app runs.
 */
import { catchError } from '../core/base_exception_class';
import type { VideoModel } from '../models/video_model';

export interface AppRoads {
  getInitialRoute(): Promise<void>;
  showVideoInHomeFeed(video: VideoModel): Promise<void>;
}

let roads: AppRoads | null = null;

export function setAppRoads(value: AppRoads | null): void {
  roads = value;
}

export function appRoads(): AppRoads {
  if (!roads) throw new Error('the app roads are not set up');
  return roads;
}

/**
 * Runs the road of one notification or link. Any failure is reported; a
 * road of the start (`fromTerminated`) that failed before it reached the
 * start decision still runs it, so the app always gets its first screen.
 */
export async function runRoad(fromTerminated: boolean, road: (startDecision: () => Promise<void>) => Promise<void>): Promise<void> {
  let routed = false;
  const startDecision = async () => {
    routed = true;
    await appRoads().getInitialRoute();
  };
  try {
    await road(startDecision);
  } catch (error) {
    catchError(error);
    if (fromTerminated && !routed) await startDecision().catch(catchError);
  }
}
