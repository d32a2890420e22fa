/**
 * The two roads that notification and link handling end in, handed in by
 * the app shell at start-up (they live in layers above the services): the
 * first-screen decision, and showing one video in place of the one in
 * view of the home feed while the app runs.
 */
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
