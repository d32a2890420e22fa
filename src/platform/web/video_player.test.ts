/*
 * Drives the browser player through a real jsdom video element whose clock, ready state and play
 * outcomes the tests control, then checks what reaches the element and which events the player
 * emits. A typical case creates a player from a factory, scripts its element, starts the set-up,
 * fires the metadata event and only then awaits the set-up, since awaiting first would leave
 * nobody to fire it. The cases cover the order of play, pause and set-up, the two time limits,
 * preloading, late rewinding, refused sound, taking over an element already on the page, and
 * disposal.
 */
import { feedPlayerConfiguration, videoDataSourceFor, type VideoPlayerEvent } from '../video_player';
import { FIRST_FRAME_LIMIT_MS, SETUP_LIMIT_MS, WebVideoPlayer, WebVideoPlayerFactory } from './video_player';

/** jsdom has no media pipeline: the element's clock and play() are scripted here. */
function scriptElement(player: WebVideoPlayer, plays: ('ok' | 'NotAllowedError')[]) {
  const video = player.view;
  // Times are in seconds, as on a media element, while the player's own calls and events use
  // milliseconds. The NaN duration doubles as the "no metadata yet" flag: readyState reads 0 until
  // `ready` sets a duration, then 4.
  const state = { paused: true, currentTime: 0, duration: NaN, playCalls: 0, mutedAtPlay: [] as boolean[] };
  Object.defineProperty(video, 'paused', { get: () => state.paused });
  Object.defineProperty(video, 'duration', { get: () => state.duration });
  Object.defineProperty(video, 'currentTime', { get: () => state.currentTime, set: (v: number) => (state.currentTime = v) });
  // Configurable, unlike the properties above, because `readPlayer` defines it a second time to
  // hold the element at "metadata only".
  Object.defineProperty(video, 'readyState', { configurable: true, get: () => (Number.isNaN(state.duration) ? 0 : 4) });
  video.play = () => {
    state.playCalls++;
    state.mutedAtPlay.push(video.muted);
    // Each call uses up one scripted outcome, and an exhausted list means success. With
    // ['NotAllowedError'] the first play is refused and the second goes through.
    const outcome = plays.shift() ?? 'ok';
    if (outcome === 'ok') {
      state.paused = false;
      video.dispatchEvent(new Event('playing'));
      return Promise.resolve();
    }
    // A refusal leaves `paused` true and fires no event; the error's name is what marks it as the
    // browser's autoplay refusal.
    return Promise.reject(Object.assign(new Error('no gesture yet'), { name: outcome }));
  };
  video.pause = () => {
    // Pausing a paused element fires nothing, as in a browser, so a recorded pause event stands
    // for a real change of state.
    if (state.paused) return;
    state.paused = true;
    video.dispatchEvent(new Event('pause'));
  };
  video.load = () => undefined;
  const ready = () => {
    // The duration has to be set before the event goes out, because a handler reading the element
    // during the event must already find 8 seconds and readyState 4.
    state.duration = 8;
    video.dispatchEvent(new Event('loadedmetadata'));
  };
  return { video, state, ready };
}

function recordEvents(player: WebVideoPlayer): VideoPlayerEvent[] {
  const events: VideoPlayerEvent[] = [];
  player.addEventsListener((e) => events.push(e));
  return events;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a refused play time
 * to be retried. It needs real timers; under fake ones it would wait until someone advanced the
 * clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser player', () => {
  test('a play asked for during set-up starts when the source is ready; an element plays inline, muted by nobody', async () => {
    const player = new WebVideoPlayerFactory().create(feedPlayerConfiguration(0.5));
    const { video, state, ready } = scriptElement(player, []);
    const setup = player.setupDataSource(videoDataSourceFor('http://h/a.mp4', 'p1'));
    // Asked for before the metadata is there: the wish has to be remembered, not passed to the
    // element, hence zero play calls until `ready`.
    player.play();
    expect(state.playCalls).toBe(0);
    ready();
    await setup;
    expect(state.playCalls).toBe(1);
    expect(player.isPlaying()).toBe(true);
    expect(video.playsInline).toBe(true);
    expect(video.preload).toBe('auto');
    expect(video.crossOrigin).toBe('anonymous');
    expect(video.src).toBe('http://h/a.mp4');
    expect(video.muted).toBe(false);
  });

  describe('the first frame after the metadata', () => {
    beforeEach(() => jest.useFakeTimers());
    // Real timers are put back because later tests wait on `flush`.
    afterEach(() => jest.useRealTimers());

    /** A player whose element has read its metadata and holds no frame until `arrive`; asked to play unless `ahead`. */
    async function readPlayer({ ahead = false } = {}) {
      const player = new WebVideoPlayerFactory().create(feedPlayerConfiguration(0.5));
      const { video } = scriptElement(player, []);
      let readyState = 1;
      // Replaces the scripted getter, which knows only 0 and 4. A value of 1 means metadata
      // without a picture, the state in which the first-frame limit matters.
      Object.defineProperty(video, 'readyState', { get: () => readyState });
      const setup = player.setupDataSource(videoDataSourceFor('http://h/a.mp4', 'p1'));
      video.dispatchEvent(new Event('loadedmetadata'));
      await setup;
      if (!ahead) player.play();
      // Recording starts after set-up and play, so their events are not in the list and the tests
      // can expect it to be empty until the limit strikes.
      const events = recordEvents(player);
      const arrive = () => {
        // Raised before the event, so that a handler checking the element finds a frame there.
        readyState = 2;
        video.dispatchEvent(new Event('loadeddata'));
      };
      return { player, events, arrive };
    }

    test('a source whose metadata never comes fails its set-up at the set-up limit', async () => {
      const player = new WebVideoPlayerFactory().create(feedPlayerConfiguration(0.5));
      scriptElement(player, []);
      const setup = player.setupDataSource(videoDataSourceFor('http://h/a.mp4', 'p1'));
      // The expectation is attached before the clock moves; otherwise the set-up would reject with
      // no handler in place and the rejection would count as unhandled.
      const failed = expect(setup).rejects.toThrow('no metadata');
      await jest.advanceTimersByTimeAsync(SETUP_LIMIT_MS);
      await failed;
    });

    test('that never comes fails the player once its time limit has passed', async () => {
      const { events } = await readPlayer();
      // Stops one millisecond short and then takes the last one, which pins the limit from both
      // sides. The fake clock stood still between play and here, so the count starts at play.
      await jest.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS - 1);
      expect(events).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(events).toEqual([{ type: 'exception' }]);
    });

    test('of a player set up ahead is not timed until it is asked to play', async () => {
      const { player, events } = await readPlayer({ ahead: true });
      await jest.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS * 2);
      expect(events).toEqual([]);
      player.play();
      await jest.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS);
      // Here play comes after recording began, so its own events may be listed too; only the
      // exceptions are compared.
      expect(events.filter((e) => e.type === 'exception')).toEqual([{ type: 'exception' }]);
    });

    test.each([
      ['that comes in time', ({ arrive }: Awaited<ReturnType<typeof readPlayer>>) => arrive()],
      ['of a player released before it', ({ player }: Awaited<ReturnType<typeof readPlayer>>) => player.dispose(true)],
    ])('%s fails nothing', async (_name, act) => {
      const ready = await readPlayer();
      act(ready);
      // Twice the limit, so a timer left running after the frame arrived or the player was
      // disposed would have fired.
      await jest.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS * 2);
      expect(ready.events.filter((e) => e.type === 'exception')).toEqual([]);
    });
  });

  test('a player set up ahead fetches only what its first frame needs, and the whole clip once asked to play', async () => {
    const player = new WebVideoPlayerFactory().create(feedPlayerConfiguration(0.5));
    const { video, ready } = scriptElement(player, []);
    const setup = player.setupDataSource(videoDataSourceFor('http://h/next.mp4', 'p2'));
    ready();
    await setup;
    expect(video.preload).toBe('metadata');
    player.play();
    expect(video.preload).toBe('auto');
    // Left behind (paused, rewound), it keeps what it has.
    player.pause();
    expect(video.preload).toBe('auto');
  });

  test('a video left paused is rewound at its next play, not at once, so its start is not fetched again unless it is shown again', async () => {
    const player = new WebVideoPlayerFactory().create(feedPlayerConfiguration(0.5));
    const { state, ready } = scriptElement(player, []);
    const setup = player.setupDataSource(videoDataSourceFor('http://h/a.mp4', 'p1'));
    ready();
    await setup;
    player.play();
    // The clip has run for 2.5 s when it is paused, so a rewind made at once would show up as 0 on
    // the element.
    state.currentTime = 2.5;
    player.pause();
    await player.seekTo(0);
    // The element stays where it was left; the position reads as the rewound one.
    expect(state.currentTime).toBe(2.5);
    expect(player.getPosition()).toBe(0);
    player.play();
    expect(state.currentTime).toBe(0);
    expect(state.playCalls).toBe(2);
    // A seek while playing is made at once.
    state.currentTime = 1;
    // Not awaited: the element must have moved by the time the call returns. 3000 ms becomes 3 s.
    void player.seekTo(3000);
    expect(state.currentTime).toBe(3);
  });

  test('a pause during set-up cancels the waiting play', async () => {
    const player = new WebVideoPlayerFactory().create(feedPlayerConfiguration(0.5));
    const { state, ready } = scriptElement(player, []);
    const setup = player.setupDataSource(videoDataSourceFor('http://h/a.mp4', 'p1'));
    player.play();
    player.pause();
    ready();
    await setup;
    expect(state.playCalls).toBe(0);
  });

  test('progress events carry position and duration in ms; the others carry neither', async () => {
    const player = new WebVideoPlayerFactory().create(feedPlayerConfiguration(0.5));
    const { video, state, ready } = scriptElement(player, []);
    const events = recordEvents(player);
    const setup = player.setupDataSource(videoDataSourceFor('http://h/a.mp4', 'p1'));
    ready();
    await setup;
    player.play();
    // 1.25 s on the element is expected as 1250 ms, and the scripted 8 s duration as 8000 ms.
    state.currentTime = 1.25;
    video.dispatchEvent(new Event('timeupdate'));
    player.pause();
    expect(events).toEqual([
      { type: 'initialized' },
      { type: 'play' },
      { type: 'bufferingEnd' },
      { type: 'progress', position: 1250, duration: 8000 },
      { type: 'pause' },
    ]);
  });

  test('refused sound: plays muted by the browser, and the first gesture brings the sound back unless silenced', async () => {
    const factory = new WebVideoPlayerFactory();
    const loud = factory.create(feedPlayerConfiguration(0.5));
    const quiet = factory.create(feedPlayerConfiguration(0.5));
    const a = scriptElement(loud, ['NotAllowedError']);
    const b = scriptElement(quiet, ['NotAllowedError']);
    for (const [player, el] of [[loud, a], [quiet, b]] as const) {
      const setup = player.setupDataSource(videoDataSourceFor('http://h/a.mp4', 'p'));
      el.ready();
      await setup;
    }
    // Silenced before it plays, so that the later gesture has a player whose sound it must not
    // bring back.
    quiet.setVolume(0);
    loud.play();
    quiet.play();
    await flush();

    // The first attempt was made with sound and refused, the second muted and accepted.
    expect(a.state.mutedAtPlay).toEqual([false, true]);
    expect(loud.isPlaying()).toBe(true);
    expect(loud.isMutedByBrowser()).toBe(true);

    document.dispatchEvent(new Event('keydown'));
    expect(a.video.muted).toBe(false);
    expect(loud.isMutedByBrowser()).toBe(false);
    expect(b.video.muted).toBe(true);
    expect(factory.hadUserGesture()).toBe(true);
    // The gesture has already happened, so raising the volume is enough to unmute, with no further
    // key press.
    quiet.setVolume(1);
    expect(b.video.muted).toBe(false);
  });

  test.each([
    ['muted, as the browser had its sound refused', true],
    ['with sound, as the browser allowed', false],
  ])('the page\'s clip, already playing %s when the first player takes it, goes on: the feed hears it play, and the sound stays the browser\'s to give', async (_name, mutedByPage) => {
    const element = document.createElement('video');
    element.src = 'http://h/first.mp4';
    element.muted = mutedByPage;
    let plays = 0;
    Object.defineProperty(element, 'paused', { get: () => false });
    // Reports a fully loaded clip from the start, so set-up has to finish from the element's
    // state; no metadata event is fired in this test.
    Object.defineProperty(element, 'readyState', { get: () => 4 });
    Object.defineProperty(element, 'duration', { get: () => 8 });
    // Fires no "playing" event, as the clip is already running. The play and bufferingEnd events
    // expected below therefore have to come without one.
    element.play = () => {
      plays++;
      return Promise.resolve();
    };
    const factory = new WebVideoPlayerFactory(() => ({ url: 'http://h/first.mp4', element }));
    const player = factory.create(feedPlayerConfiguration(0.5));
    expect(player.view).toBe(element);
    const events = recordEvents(player);
    await player.setupDataSource(videoDataSourceFor('http://h/first.mp4', 'p1'));
    player.setVolume(1);
    // Asking for full volume must not unmute a clip the page had to mute; that waits for the key
    // press below.
    expect(element.muted).toBe(mutedByPage);
    player.play();
    await flush();
    expect(plays).toBe(1);
    // Progress ticks run on a timer of their own and may come in between on a busy machine.
    expect(events.map((e) => e.type).filter((type) => type !== 'progress')).toEqual(['initialized', 'play', 'bufferingEnd']);
    expect(player.isMutedByBrowser()).toBe(mutedByPage);
    document.dispatchEvent(new Event('keydown'));
    expect(element.muted).toBe(false);
    // A later player is made as any other.
    expect(factory.create(feedPlayerConfiguration(0.5)).view).not.toBe(element);
  });

  test('disposal drops the element, its listeners and the live-player entry', async () => {
    const factory = new WebVideoPlayerFactory();
    const player = factory.create(feedPlayerConfiguration(0.5));
    const { video } = scriptElement(player, []);
    document.body.appendChild(video);
    const events = recordEvents(player);
    const setup = player.setupDataSource(videoDataSourceFor('http://h/a.m3u8', 'p'));
    // Disposed while the set-up still waits for metadata. The await that follows shows that the
    // set-up then settles without an error instead of hanging.
    player.dispose(true);
    await setup;
    video.dispatchEvent(new Event('timeupdate'));
    expect(events).toEqual([]);
    expect(video.isConnected).toBe(false);
    expect(factory.livePlayers()).toEqual([]);
    expect(player.isDisposed()).toBe(true);
  });
});
