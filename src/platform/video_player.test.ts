/*
 * Checks the pure helpers that turn a video URL into a data source and an aspect ratio into a
 * player configuration; no player is created. The extension decides everything downstream: exactly
 * ".mp4" gives an uncached plain file, anything else a cached HLS stream. The buffering numbers
 * are the same for both.
 */
import { feedPlayerConfiguration, isMp4Url, videoDataSourceFor, videoExtensionOf } from './video_player';

describe('the data source of a feed video', () => {
  // The query is cut before the dot is sought, so "a.b" in `sig` does not count. In "v.mp4/stream"
  // the last segment has no dot, and a bare host has no path, so both give "".
  test.each([
    ['http://h/media/videos/clip01.mp4', '.mp4', true],
    ['http://h/media/videos/CLIP01.MP4', '.MP4', false],
    ['http://h/media/hls/clip10/index.m3u8', '.m3u8', false],
    ['http://h/v/clip.mp4?sig=a.b#t=3', '.mp4', true],
    ['http://h/v.mp4/stream', '', false],
    ['http://cdn.example.com', '', false],
    ['http://h/v/archive.tar.mp4', '.mp4', true],
    ['http://h/v/clip.mp4.m3u8', '.m3u8', false],
  ])('%s has extension "%s" (MP4: %s)', (url, extension, mp4) => {
    expect(videoExtensionOf(url)).toBe(extension);
    expect(isMp4Url(url)).toBe(mp4);
  });

  test('an MP4 file is a plain network source without cache', () => {
    const source = videoDataSourceFor('http://h/a.mp4', 'pub1');
    expect(source).toMatchObject({ kind: 'network', videoExtension: 'mp4', liveStream: false, cache: null, notificationEnabled: false });
    // Checked apart because an absent format leaves the choice to the component.
    expect(source.format).toBeUndefined();
  });

  test('an HLS stream is cached under the video id, 10 MiB at most', () => {
    // The upper-case extension is deliberate: the comparison is case-sensitive, so this URL takes
    // the HLS branch.
    const source = videoDataSourceFor('http://h/a.MP4', 'pub1');
    expect(source).toMatchObject({
      format: 'hls',
      videoExtension: 'm3u8',
      liveStream: true,
      cache: { maxCacheSize: 10_485_760, maxCacheFileSize: 10_485_760, key: 'pub1' },
    });
  });

  test.each(['http://h/a.mp4', 'http://h/a.m3u8'])('%s buffers 5 s, starts after 250 ms, resumes after 500 ms', (url) => {
    const source = videoDataSourceFor(url, 'k');
    expect(source.buffering).toEqual({ minBufferMs: 5000, maxBufferMs: 5000, bufferForPlaybackMs: 250, bufferForPlaybackAfterRebufferMs: 500 });
    expect([source.useAsmsSubtitles, source.useAsmsTracks, source.useAsmsAudioTracks]).toEqual([true, true, true]);
  });
});

test('a feed player loops, never plays by itself and shows none of its own controls', () => {
  const config = feedPlayerConfiguration(0.5);
  expect(config).toMatchObject({ aspectRatio: 0.5, fit: 'fill', autoPlay: false, looping: true, showControls: false, autoDispose: false });
  expect([config.enableFullscreen, config.enableMute, config.enablePlayPause, config.enableSkips, config.enableProgressBar]).toEqual([
    false, false, false, false, false,
  ]);
});
