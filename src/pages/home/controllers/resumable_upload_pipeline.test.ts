/*
 * Drives the upload controller and its pipeline from publishing to the final post, with fakes for
 * compression, upload, network, identity and messages. A test publishes, finishes the compressor,
 * then settles the uploader's latest try by hand: first the thumbnail, then the video, after which
 * the pipeline posts both addresses. Time is faked, so back-off waits and stall limits pass when a
 * test advances the clock. The fake uploader also holds the kept upload, which lets tests start
 * from one left by an earlier run and check when it is dropped. The fakes and the controller are
 * rebuilt before each test.
 */
import { RecordingSnackBarPresenter, SnackBarPresenter } from '#/core/snack_bar';
import { Registry } from '#/core/registry';
import { CrashReports } from '#/platform/crash_reports';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { FakeHttpClient } from '#/platform/fake/http';
import { FakeIdentity, fakeUser } from '#/platform/fake/identity';
import { FakePreferenceStore } from '#/platform/fake/preferences';
import { FakeResumableUploader } from '#/platform/fake/resumable_upload';
import { FakeVideoCompressor } from '#/platform/fake/video_compressor';
import { HttpClient } from '#/platform/http';
import { Identity } from '#/platform/identity';
import { PreferenceStore } from '#/platform/preferences';
import { ResumableUploader } from '#/platform/resumable_upload';
import { VideoCompressor } from '#/platform/video_compressor';
import { AuthService } from '#/services/auth_service';
import { PREFERENCE_KEYS } from '#/services/preference_keys';
import { VideoService } from '#/services/video_service';
import { GCPClientController, setUploadPipelineLoader } from './gcp_client_controller';
import { isUploadRefusal, retryDelayMs, UPLOAD_SUCCESS_TEXT, UPLOAD_SUCCESS_TITLE, uploadPipeline } from './upload_pipeline';

let http: FakeHttpClient;
let compressor: FakeVideoCompressor;
let uploader: FakeResumableUploader;
let snacks: RecordingSnackBarPresenter;
let identity: FakeIdentity;
let published: number;
let upload: GCPClientController;

const VIDEO_URL = 'http://api.test/resumable_uploads/video1';
const THUMB_URL = 'http://api.test/resumable_uploads/thumb1';

// The singletons are reset and the fakes registered before the token is set and the controller is
// made, so nothing carries over from the previous test.
beforeEach(() => {
  jest.useFakeTimers();
  Registry.reset();
  AuthService.resetForTests();
  VideoService.resetForTests();
  http = new FakeHttpClient();
  compressor = new FakeVideoCompressor();
  uploader = new FakeResumableUploader();
  // The fake compressor's files: a 9000-byte video and a 1000-byte thumbnail.
  uploader.sizes.set('file:///cache/compressed.mp4', 9_000);
  uploader.sizes.set('file:///cache/thumbnail.jpg', 1_000);
  snacks = new RecordingSnackBarPresenter();
  // A signed-in user rather than an anonymous one; the tests for a 401 count the sign-outs on this
  // identity.
  identity = new FakeIdentity(fakeUser({ isAnonymous: false }));
  Registry.put(http, { as: HttpClient });
  Registry.put(compressor, { as: VideoCompressor });
  Registry.put(uploader, { as: ResumableUploader });
  Registry.put(snacks, { as: SnackBarPresenter });
  Registry.put(identity, { as: Identity });
  Registry.put(new FakeCrashReports(), { as: CrashReports });
  AuthService.instance().token = '7:secret';
  published = 0;
  // Hands over the pipeline already imported here, and replaces the pending or failing loader that
  // some tests below install.
  setUploadPipelineLoader(async () => uploadPipeline);
  upload = Registry.put(new GCPClientController({ onPublished: () => void published++ }));
});

// Discarding ends an upload that is still sending or waiting for its next try. It runs before the
// real timers return, because such a wait hangs on the fake clock.
afterEach(async () => {
  await upload.discardPendingUpload();
  upload.onClose();
  jest.useRealTimers();
});

/**
 * A message without a title appears as its bare text, which is how the failure message is expected
 * below; the success message has its title in front.
 */
const texts = () => snacks.shown.map((s) => (s.title ? `${s.title}: ${s.message}` : s.message));
/**
 * Moves the clock by nothing, but runs the promise callbacks and timers that are already due.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const postsOf = () => http.requests.filter((r) => r.url.endsWith('/videos/resumable'));

/** Publishes and lets the compressor finish; resolves once the first try at the thumbnail is out. */
async function publish(title = 'caption', link = ''): Promise<{ done: Promise<void> }> {
  // Not awaited, because the promise settles when the whole upload has ended, and the test still
  // has to drive it there.
  const done = upload.compressAndUploadVideo(title, 'file:///videos/pick.mp4', link);
  await settle();
  compressor.finish(9_000);
  await settle();
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for it, and the caller could never get the chance to finish the tries.
  return { done };
}

/** Finishes the thumbnail's try; the video's try is then out. */
async function thumbnailThrough(): Promise<void> {
  // Guards the order: the thumbnail goes before the video, so calling this at another stage fails
  // here instead of settling the wrong try.
  expect(uploader.last.part).toBe('thumbnail');
  uploader.last.options.onUploadUrl(THUMB_URL);
  uploader.last.progress(1_000, 1_000);
  uploader.last.succeed();
  await settle();
  expect(uploader.last.part).toBe('video');
}

describe('the back-off and what ends an upload', () => {
  // The argument counts the failures before the one being waited out, so the first failure waits 1
  // s. From 4 on the wait stays at 60 s, which the row with 40 checks far past the end of the
  // steps.
  test.each([
    [0, 1_000],
    [1, 3_000],
    [2, 10_000],
    [3, 30_000],
    [4, 60_000],
    [40, 60_000],
  ])('after %p failures in a row the next try waits %p ms', (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });

  // Null stands for no answer at all, as with a dropped connection, and is worth another try, like
  // the 5xx rows and 409, 423 and 460. The remaining 4xx rows would get the same answer again, so
  // they end the upload.
  test.each([
    [null, false],
    [500, false],
    [503, false],
    [409, false],
    [423, false],
    [460, false],
    [400, true],
    [401, true],
    [403, true],
    [404, true],
    [410, true],
    [413, true],
  ])('status %p ends the upload: %p', (status, refusal) => {
    expect(isUploadRefusal(status)).toBe(refusal);
  });
});

describe('a backend that offers resumable uploads', () => {
  test('the video is kept, sent after its thumbnail with the session token, posted with both addresses, and forgotten once posted', async () => {
    http.on('POST', '/videos/resumable', { status: 201, body: '{}' });
    const { done } = await publish('Tunnel #clip', 'shop.example.com');
    // The upload is already kept while the thumbnail's first try is still out, so it can be
    // resumed even if nothing has gone through.
    expect(uploader.kept).toMatchObject({ title: 'Tunnel #clip', ecommerceUrl: 'shop.example.com' });
    // A null address tells the uploader that this part has no upload on the backend yet.
    expect(uploader.last.options).toMatchObject({ endpoint: expect.stringMatching(/\/resumable_uploads$/), headers: { Authorization: '7:secret' }, uploadUrl: null });
    await thumbnailThrough();
    uploader.last.options.onUploadUrl(VIDEO_URL);
    // The address is stored as soon as it is known, not when the part ends, so a later run can go
    // on from it.
    expect(uploader.kept!.video.uploadUrl).toBe(VIDEO_URL);
    // Compression fills the banner up to 0.5 and the bytes of both parts fill the rest: 0.5 + 0.5
    // × 5500 / 10000 = 0.775.
    uploader.last.progress(4_500, 9_000);
    // 1000 + 4500 of 10000 bytes: half way through the upload's half of the banner.
    expect(upload.progress).toBeCloseTo(0.775);
    uploader.last.succeed();
    await done;
    expect(postsOf().map((r) => JSON.parse(r.body!))).toEqual([{ title: 'Tunnel #clip', ecommerce_url: 'shop.example.com', file: VIDEO_URL, thumbnail: THUMB_URL }]);
    expect(texts()).toEqual([`${UPLOAD_SUCCESS_TITLE}: ${UPLOAD_SUCCESS_TEXT}`]);
    // The banner is cleared, the hook has run once, and the kept record is gone, so a later start
    // cannot post the video again.
    expect([upload.progress, published, uploader.kept]).toEqual([0, 1, null]);
    // Nothing went the multipart way, and the compressor's own files are gone.
    expect(http.requests.some((r) => r.multipart)).toBe(false);
    expect(compressor.deleted).toHaveLength(2);
  });

  test('a dropped connection is tried again after 1 s from the address it had, the banner keeping its progress and saying nothing', async () => {
    http.on('POST', '/videos/resumable', { status: 201, body: '{}' });
    const { done } = await publish();
    await thumbnailThrough();
    uploader.last.options.onUploadUrl(VIDEO_URL);
    uploader.last.progress(4_000, 9_000);
    const before = upload.progress;
    uploader.last.fail(null);
    await settle();
    expect([upload.progress, texts()]).toEqual([before, []]);
    const tries = uploader.attempts.length;
    // One millisecond short of the wait, to show that the next try comes at 1000 ms and not
    // earlier.
    await jest.advanceTimersByTimeAsync(999);
    expect(uploader.attempts).toHaveLength(tries);
    await jest.advanceTimersByTimeAsync(1);
    expect(uploader.last.options.uploadUrl).toBe(VIDEO_URL);
    // The new try starts from the offset the backend holds, which may be behind what was handed to the network.
    uploader.last.progress(3_000, 9_000);
    // By bytes alone the banner would fall from 0.75 to 0.5 + 0.5 × 4000 / 10000 = 0.7. It stays
    // where it was, because shown progress does not go back.
    expect(upload.progress).toBe(before);
    uploader.last.progress(9_000, 9_000);
    uploader.last.succeed();
    await done;
    expect(texts()).toEqual([`${UPLOAD_SUCCESS_TITLE}: ${UPLOAD_SUCCESS_TEXT}`]);
  });

  test('failures in a row wait longer each time; the network coming back tries at once', async () => {
    const { done } = await publish();
    uploader.last.fail(503);
    await jest.advanceTimersByTimeAsync(1_000);
    uploader.last.fail(null);
    // The second failure in a row waits 3 s, so at 2999 ms no new try may be out yet.
    await jest.advanceTimersByTimeAsync(2_999);
    const tries = uploader.attempts.length;
    await jest.advanceTimersByTimeAsync(1);
    expect(uploader.attempts).toHaveLength(tries + 1);
    uploader.last.fail(null);
    await settle();
    // 10 s would be next; the browser says it is online again.
    uploader.retryChance();
    await settle();
    // No time has passed since the third failure, so this try comes from the uploader's signal and
    // not from the 10 s timer.
    expect(uploader.attempts).toHaveLength(tries + 2);
    // The last try is never settled, so the discard is what lets the publish promise resolve.
    upload.discardPendingUpload();
    await done;
  });

  test('a try that moves no byte for a minute is dropped and made again', async () => {
    const { done } = await publish();
    await thumbnailThrough();
    uploader.last.progress(2_000, 9_000);
    await jest.advanceTimersByTimeAsync(50_000);
    // Bytes moved, so the minute starts again: 100 s after the first progress the try is still
    // alive, since only 50 s have passed without a byte.
    uploader.last.progress(3_000, 9_000);
    await jest.advanceTimersByTimeAsync(50_000);
    expect(uploader.last.aborted).toBe(false);
    // This completes 60 s without progress. The stalled try is the second one made, after the
    // thumbnail's, hence index 1 below.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(uploader.attempts[1].aborted).toBe(true);
    // A dropped try counts as a failure, so the new one follows after the first back-off step of 1
    // s.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(uploader.attempts.map((a) => a.part)).toEqual(['thumbnail', 'video', 'video']);
    expect(texts()).toEqual([]);
    upload.discardPendingUpload();
    await done;
  });

  test('while the device is offline no try goes out, however long the wait', async () => {
    const { done } = await publish();
    // Set before the failure, so the pipeline finds the device offline when the back-off ends.
    uploader.online = false;
    uploader.last.fail(null);
    const tries = uploader.attempts.length;
    // Ten minutes are far longer than the 60 s cap, so a try that merely waited its turn would
    // have gone out by now.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(uploader.attempts).toHaveLength(tries);
    uploader.online = true;
    await jest.advanceTimersByTimeAsync(1_000);
    expect(uploader.attempts).toHaveLength(tries + 1);
    upload.discardPendingUpload();
    await done;
  });

  test.each([
    ['a refused part (413)', 413, 'part'],
    ['a refused part (400, not a video)', 400, 'part'],
    ['a refused post (400)', 400, 'post'],
    ['a refused post (403)', 403, 'post'],
  ])('%s ends the upload with its message, clears the banner and drops the kept files', async (_name, status, where) => {
    // In the rows that refuse a part this answer is not reached, because the upload ends before
    // the post.
    http.on('POST', '/videos/resumable', { status: where === 'post' ? status : 201, body: '{}' });
    const { done } = await publish();
    await thumbnailThrough();
    if (where === 'part') uploader.last.fail(status);
    else uploader.last.succeed();
    await done;
    expect([texts(), upload.progress, uploader.kept]).toEqual([['Upload failed, try again'], 0, null]);
  });

  test('a 409 (out of step) and a post answered 500 are tried again', async () => {
    // Used up by the first post; the second one gets the 201 registered below it.
    http.once('POST', '/videos/resumable', { status: 500, body: '' });
    http.on('POST', '/videos/resumable', { status: 201, body: '{}' });
    const { done } = await publish();
    await thumbnailThrough();
    uploader.last.fail(409);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(uploader.last.part).toBe('video');
    uploader.last.succeed();
    // Three seconds are enough whether the failed post counts as the first failure in a row or the
    // second.
    await jest.advanceTimersByTimeAsync(3_000);
    await done;
    expect(postsOf()).toHaveLength(2);
    // The parts were not sent again.
    expect(uploader.attempts.map((a) => a.part)).toEqual(['thumbnail', 'video', 'video']);
    expect(texts()).toEqual([`${UPLOAD_SUCCESS_TITLE}: ${UPLOAD_SUCCESS_TEXT}`]);
  });

  test('a 401 during the upload ends the session and drops the kept upload, without a message', async () => {
    const { done } = await publish();
    uploader.last.fail(401);
    await done;
    // Unlike other refusals, a 401 shows no failure message: the user is signed out once and the
    // banner and kept upload are cleared.
    expect([identity.signOutCalls, texts(), upload.progress, uploader.kept]).toEqual([1, [], 0, null]);
  });

  test('a 401 on the post ends the session and clears the banner', async () => {
    http.on('POST', '/videos/resumable', { status: 401, body: '' });
    const { done } = await publish();
    await thumbnailThrough();
    uploader.last.succeed();
    await done;
    expect([identity.signOutCalls, texts(), upload.progress, uploader.kept]).toEqual([1, [], 0, null]);
  });

  test('controllers made anew while it sends (a sign-in) do not send the kept upload a second time', async () => {
    const { done } = await publish();
    // Takes the first controller's place in the registry while that one is still sending and has
    // not been closed.
    const again = Registry.put(new GCPClientController());
    // The kept record exists at this point, so the resume has to notice that it is already being
    // sent; otherwise a second try would appear.
    await again.resumePendingUpload();
    expect(uploader.attempts).toHaveLength(1);
    again.onClose();
    await upload.discardPendingUpload();
    await done;
  });

  test('a 401 on any other request drops the kept upload too', async () => {
    const { done } = await publish();
    http.on('GET', '/videos', { status: 401, body: '' });
    // A plain feed request, unrelated to the upload. Its 401 ends the session, and that alone must
    // stop the try and settle the publish.
    await VideoService.instance().getVideos();
    await done;
    expect(uploader.kept).toBeNull();
    expect(uploader.attempts[0].aborted).toBe(true);
  });

  test('the backend is asked once whether it offers resumable uploads', async () => {
    http.on('POST', '/videos/resumable', { status: 201, body: '{}' });
    // Both publishes run to the end with the same controller, so the second has to reuse the
    // answer the first one got.
    for (let i = 0; i < 2; i++) {
      const { done } = await publish();
      await thumbnailThrough();
      uploader.last.succeed();
      await done;
    }
    expect(uploader.discoveries).toBe(1);
  });
});

describe('a backend without resumable uploads', () => {
  // The rows hold functions because the table is built before beforeEach makes the uploader; they
  // reach the current one when the test calls them.
  test.each([
    ['says it has none', () => void (uploader.offer = { offered: false, maxSize: null })],
    ['cannot be asked', () => void (uploader.offer = new Error('Network request failed'))],
  ])('that %s gets the multipart POST /videos, and nothing is kept', async (_name, arrange) => {
    arrange();
    http.on('POST', '/videos', { status: 201, body: '{}' });
    const { done } = await publish();
    await done;
    expect(http.requests.filter((r) => r.multipart).map((r) => r.url)).toEqual([expect.stringMatching(/\/videos$/)]);
    // No part was tried and nothing was kept, so an upload sent this way leaves nothing to resume.
    expect([uploader.attempts.length, uploader.kept]).toEqual([0, null]);
    expect(texts()).toEqual([`${UPLOAD_SUCCESS_TITLE}: ${UPLOAD_SUCCESS_TEXT}`]);
  });
});

describe('an upload kept from an earlier run', () => {
  // Runs after the outer set-up, so it fills the fresh uploader. The thumbnail is finished and the
  // video has an address but is not, so a resume has just the video left to send.
  beforeEach(() => {
    uploader.kept = {
      title: 'kept',
      ecommerceUrl: '',
      video: { size: 9_000, type: 'video/mp4', uploadUrl: VIDEO_URL, finished: false },
      thumbnail: { size: 1_000, type: 'image/jpeg', uploadUrl: THUMB_URL, finished: true },
      keptAt: Date.now(),
    };
  });

  test('goes on from its address with the banner back, and is posted', async () => {
    http.on('POST', '/videos/resumable', { status: 201, body: '{}' });
    const done = upload.resumePendingUpload();
    await settle();
    expect(uploader.attempts.map((a) => [a.part, a.options.uploadUrl])).toEqual([['video', VIDEO_URL]]);
    // A resumed upload has its compression behind it, so the banner starts in its second half.
    expect(upload.progress).toBeGreaterThanOrEqual(0.5);
    // The finished thumbnail still counts: 0.5 + 0.5 × (1000 + 6000) / 10000 = 0.85.
    uploader.last.progress(6_000, 9_000);
    expect(upload.progress).toBeCloseTo(0.85);
    // A second start while it runs changes nothing.
    await upload.resumePendingUpload();
    expect(uploader.attempts).toHaveLength(1);
    uploader.last.succeed();
    await done;
    expect(JSON.parse(postsOf()[0].body!)).toMatchObject({ title: 'kept', file: VIDEO_URL, thumbnail: THUMB_URL });
    expect(uploader.kept).toBeNull();
  });

  test('whose uploads the backend no longer has (expired) is sent again from its files, once', async () => {
    // The first post finds the addresses gone. Unlike a 404 on a resend, this one is not final,
    // because the kept files can still be sent to new addresses.
    http.once('POST', '/videos/resumable', { status: 404, body: '{}' });
    http.on('POST', '/videos/resumable', { status: 201, body: '{}' });
    const done = upload.resumePendingUpload();
    await settle();
    uploader.last.succeed();
    await settle();
    // The thumbnail goes again although it was marked finished, and with a null address, since the
    // old one is no use.
    expect(uploader.attempts.slice(1).map((a) => [a.part, a.options.uploadUrl])).toEqual([['thumbnail', null]]);
    // The banner keeps what it showed while the files go again.
    const shown = upload.progress;
    uploader.last.succeed();
    await settle();
    // Just the thumbnail is through again, a tenth of the bytes, yet the banner does not fall back
    // to match.
    expect(upload.progress).toBe(shown);
    uploader.last.succeed();
    await done;
    expect(uploader.attempts.map((a) => a.part)).toEqual(['video', 'thumbnail', 'video']);
    expect(texts()).toEqual([`${UPLOAD_SUCCESS_TITLE}: ${UPLOAD_SUCCESS_TEXT}`]);
  });

  test('whose uploads are still gone after it was sent again ends with its message', async () => {
    http.on('POST', '/videos/resumable', { status: 404, body: '{}' });
    const done = upload.resumePendingUpload();
    // Three tries are settled: the kept video, then the thumbnail and the video of the resend. The
    // second 404 then ends the upload instead of starting another round.
    for (let i = 0; i < 3; i++) {
      await settle();
      uploader.last.succeed();
    }
    await done;
    expect([texts(), upload.progress, uploader.kept]).toEqual([['Upload failed, try again'], 0, null]);
  });

  test('is dropped by a sign-out, which stops its try', async () => {
    const done = upload.resumePendingUpload();
    await settle();
    await upload.discardPendingUpload();
    await done;
    // Discarding does not close the controller, so it can still take a new upload.
    expect([uploader.kept, uploader.attempts[0].aborted, upload.isClosed]).toEqual([null, true, false]);
    // Twice the longest back-off, so a retry left running would show itself.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(uploader.attempts).toHaveLength(1);
  });

  test('is dropped by a sign-out while the pipeline’s code still loads, and not sent once it is in', async () => {
    // A placeholder until the loader is called and puts its promise's resolver here.
    let arrive: (pipeline: typeof uploadPipeline) => void = () => undefined;
    setUploadPipelineLoader(() => new Promise((resolve) => (arrive = resolve)));
    const resumed = upload.resumePendingUpload();
    const discarded = upload.discardPendingUpload();
    // Lets the loader be called before the code arrives; until then the placeholder would do
    // nothing and both promises would hang.
    await settle();
    arrive(uploadPipeline);
    await Promise.all([resumed, discarded]);
    await jest.advanceTimersByTimeAsync(120_000);
    expect([uploader.kept, uploader.attempts.length]).toEqual([null, 0]);
  });

  test('is not sent when a sign-out comes while it is being read', async () => {
    // Bound before the method is replaced, so the wrapper reaches the real read instead of calling
    // itself.
    const read = uploader.pending.bind(uploader);
    uploader.pending = async () => {
      const kept = await read();
      // The sign-out lands after the record was read but before the resume receives it. The resume
      // then holds a record that has already been dropped and must not send it.
      await upload.discardPendingUpload();
      return kept;
    };
    await upload.resumePendingUpload();
    expect([uploader.kept, uploader.attempts.length]).toEqual([null, 0]);
  });

  describe('and a sign-out whose pipeline code cannot be fetched', () => {
    let prefs: FakePreferenceStore;
    beforeEach(async () => {
      prefs = Registry.put(new FakePreferenceStore(), { as: PreferenceStore });
      // The discard needs the pipeline's code to drop the kept upload. With the load failing it
      // still resolves, but leaves the record in place and a note in the preferences.
      setUploadPipelineLoader(() => Promise.reject(new Error('chunk failed')));
      await upload.discardPendingUpload();
      // Working again, so the tests below show what the next resume or publish does with the
      // discard that is owed.
      setUploadPipelineLoader(async () => uploadPipeline);
    });

    test('keeps the discard owed across starts: the next resume drops the kept upload unsent', async () => {
      expect(uploader.kept).not.toBeNull();
      expect(await prefs.getBool(PREFERENCE_KEYS.uploadDiscardOwed)).toBe(true);
      await upload.resumePendingUpload();
      // The note goes once the discard is done; left behind, it would make a later resume drop an
      // upload it does not belong to.
      expect([uploader.kept, uploader.attempts.length, await prefs.containsKey(PREFERENCE_KEYS.uploadDiscardOwed)]).toEqual([null, 0, false]);
    });

    test('owes nothing once a new publish has kept its own upload in its place', async () => {
      const { done } = await publish();
      // The new upload has replaced the one to be dropped, so a note that stayed would cost the
      // user this one at the next resume.
      expect(await prefs.containsKey(PREFERENCE_KEYS.uploadDiscardOwed)).toBe(false);
      await upload.discardPendingUpload();
      await done;
    });
  });
});
