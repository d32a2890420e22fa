/*
 * Runs the real upload pipeline through `GCPClientController`, with fakes in the `Registry` for
 * the network, the compressor, the identity, the messages and the crash reports. Before each test
 * everything is rebuilt, so the tests share no recorded state. A publish stays pending until the
 * test ends the compression by hand, after letting the pipeline load and reach the compressor; the
 * checks then read what the fakes and the hooks recorded. No `ResumableUploader` is registered, so
 * uploads take the multipart POST /videos and not the resumable way.
 */
import { LAZY_SCREEN_TIMEOUT_MS } from '#/core/lazy_screen';
import { RecordingSnackBarPresenter, SnackBarPresenter } from '#/core/snack_bar';
import { Registry } from '#/core/registry';
import { CrashReports } from '#/platform/crash_reports';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { FakeHttpClient } from '#/platform/fake/http';
import { FakeIdentity, fakeUser } from '#/platform/fake/identity';
import { FakeVideoCompressor } from '#/platform/fake/video_compressor';
import { HttpClient } from '#/platform/http';
import { Identity } from '#/platform/identity';
import { VideoCompressor } from '#/platform/video_compressor';
import { AuthService } from '#/services/auth_service';
import { VideoService } from '#/services/video_service';
import { compressionProgress, GCPClientController, setUploadPipelineLoader, uploadProgressLabel } from './gcp_client_controller';
import { isOverUploadLimit, UPLOAD_SUCCESS_TEXT, UPLOAD_SUCCESS_TITLE, uploadPipeline, uploadProgress } from './upload_pipeline';

let http: FakeHttpClient;
let compressor: FakeVideoCompressor;
let snacks: RecordingSnackBarPresenter;
let identity: FakeIdentity;
let hookCalls: string[];
let upload: GCPClientController;

beforeEach(() => {
  Registry.reset();
  AuthService.resetForTests();
  VideoService.resetForTests();
  http = new FakeHttpClient();
  compressor = new FakeVideoCompressor();
  snacks = new RecordingSnackBarPresenter();
  identity = new FakeIdentity(fakeUser({ isAnonymous: false }));
  Registry.put(http, { as: HttpClient });
  Registry.put(compressor, { as: VideoCompressor });
  Registry.put(snacks, { as: SnackBarPresenter });
  Registry.put(identity, { as: Identity });
  Registry.put(new FakeCrashReports(), { as: CrashReports });
  // The header test expects this exact string as the whole `Authorization` value, with no scheme
  // in front.
  AuthService.instance().token = '7:secret';
  hookCalls = [];
  setUploadPipelineLoader(async () => uploadPipeline);
  upload = Registry.put(
    new GCPClientController({
      showHomeFeed: () => void hookCalls.push('home'),
      onPublished: () => void hookCalls.push('published'),
    }),
  );
});

const texts = () => snacks.shown.map((s) => (s.title ? `${s.title}: ${s.message}` : s.message));
/**
 * A real zero-delay timer runs after the promise callbacks already queued, which gives the loader
 * time to settle and the compressor time to be called. It would hang under fake timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Publishes and lets the compressor finish with a file of `bytes`; resolves when the pipeline has ended. */
async function publishCompressedTo(bytes: number, title = 'caption', link = ''): Promise<void> {
  const done = upload.compressAndUploadVideo(title, 'file:///videos/pick.mp4', link);
  // The compression starts only after the pipeline's loader has settled, so finishing it before
  // this wait would come too early.
  await flush();
  compressor.finish(bytes);
  await done;
}

describe('progress', () => {
  // Compression fills the first half of the banner: the percentage divided by 200, so 50 gives
  // 0.25. Anything above 100, such as 130, is held at 0.5, where the upload's half begins.
  test.each([
    [0, 0],
    [50, 0.25],
    [100, 0.5],
    [130, 0.5],
  ])('compression at %p%% is %p', (percent, expected) => {
    expect(compressionProgress(percent)).toBe(expected);
  });

  // The upload fills the second half: 500 of 1000 bytes gives 0.5 + 0.5 / 2 = 0.75. A total of 0
  // cannot be divided by and stays at 0.5.
  test.each([
    [0, 1000, 0.5],
    [500, 1000, 0.75],
    [1000, 1000, 1],
    [10, 0, 0.5],
  ])('upload of %p of %p bytes is %p', (sent, total, expected) => {
    expect(uploadProgress(sent, total)).toBe(expected);
  });

  // Progress 0 means no banner, and 0.5 is where the text changes. The percentage shown is the
  // progress of the whole publish: 73% stands for 46% of the bytes sent.
  test.each([
    [0, null],
    [0.3, 'Preparing video'],
    [0.499, 'Preparing video'],
    [0.5, '50% uploaded'],
    [0.73, '73% uploaded'],
  ])('the banner at %p reads %p', (progress, label) => {
    expect(uploadProgressLabel(progress)).toBe(label);
  });

  test('from the moment a compression starts the compressor’s percentages move the banner through its first half; 0 is ignored', async () => {
    const done = upload.compressAndUploadVideo('a', 'file:///a.mp4', '');
    await flush();
    compressor.progress(40);
    expect(upload.progress).toBe(0.2);
    // Taking this 0 over would hide the banner in the middle of a compression.
    compressor.progress(0);
    expect(upload.progress).toBe(0.2);
    compressor.yieldNothing();
    await done;
    upload.onClose();
    expect(compressor.listenerCount).toBe(0);
  });

  test('a controller made once the pipeline is in follows the compressor from its start', async () => {
    // 40,000,000 bytes is over the limit, so this publish loads the pipeline and ends before any
    // request; no answer has to be arranged.
    await publishCompressedTo(40_000_000);
    Registry.delete(GCPClientController, { force: true });
    const next = Registry.put(new GCPClientController());
    // The new controller has published nothing itself, so 30% arriving as 0.15 shows that it
    // listens without a publish of its own.
    compressor.progress(30);
    expect(next.progress).toBe(0.15);
    next.onClose();
  });
});

describe('the pipeline’s code', () => {
  test.each([
    ['cannot be fetched', () => Promise.reject(new Error('chunk failed'))],
    ['never arrives', () => new Promise<never>(() => undefined)],
  ])('that %s: the general message, the banner cleared, the failure recorded; the next publish fetches again', async (_name, failing) => {
    // The loader that never settles is ended only by the time limit, which fake timers pass
    // without a real wait.
    jest.useFakeTimers();
    try {
      // Starts above 0, so that the 0 expected later proves the banner was cleared.
      upload.progress = 0.3;
      let loads = 0;
      setUploadPipelineLoader(() => {
        loads++;
        return failing();
      });
      const done = upload.compressAndUploadVideo('a', 'file:///a.mp4', '');
      await jest.advanceTimersByTimeAsync(LAZY_SCREEN_TIMEOUT_MS);
      await done;
      expect(texts()).toEqual(['Something went wrong, try again']);
      expect(upload.progress).toBe(0);
      expect((Registry.find(CrashReports) as FakeCrashReports).nonFatal.map((r) => r.reason)).toEqual(['loading the upload pipeline']);
      expect(compressor.compressed).toHaveLength(0);

      setUploadPipelineLoader(async () => {
        loads++;
        return uploadPipeline;
      });
      const again = upload.compressAndUploadVideo('a', 'file:///a.mp4', '');
      // Stands in for `flush`, whose timer would not fire by itself here.
      await jest.advanceTimersByTimeAsync(0);
      expect(compressor.compressed).toHaveLength(1);
      compressor.yieldNothing();
      await again;
      // One failed load and one good one; had the failed promise been kept, the second publish
      // would not have called the loader.
      expect(loads).toBe(2);
    } finally {
      // Restored even when a check fails, because `flush` in the later tests needs real timers.
      jest.useRealTimers();
    }
  });
});

describe('the size limit', () => {
  test.each([
    [32_000_000, false],
    [32_000_001, true],
  ])('%p bytes over the limit: %p', (bytes, over) => {
    expect(isOverUploadLimit(bytes)).toBe(over);
  });

  test('a compressed file of exactly 32,000,000 bytes is uploaded; one byte more is refused with its message and nothing is sent', async () => {
    http.on('POST', '/videos', { status: 201, body: '{}' });
    await publishCompressedTo(32_000_000);
    expect(http.requests).toHaveLength(1);

    // Emptied so that the next count covers the second publish alone. The messages are not
    // emptied, hence `toContain` below.
    http.requests.length = 0;
    await publishCompressedTo(32_000_001);
    expect(http.requests).toHaveLength(0);
    expect(texts()).toContain('Max Upload Size is 32MB!');
    expect(upload.progress).toBe(0);
  });
});

describe('the upload', () => {
  test('sends the four parts, texts first, streamed from the compressed files, with the session token and its own time limit', async () => {
    http.on('POST', '/videos', { status: 201, body: '{}' });
    await publishCompressedTo(1_000, '', '');
    const sent = http.last!.multipart!;
    expect(http.last!.headers).toEqual({ Authorization: '7:secret' });
    // Compared as entries because `toEqual` on an object ignores the order of its keys. The empty
    // caption and link must still be sent as fields.
    expect(Object.entries(sent.fields ?? {})).toEqual([
      ['title', ''],
      ['ecommerce_url', ''],
    ]);
    expect(sent.files.map((f) => [f.field, f.filename, f.contentType, f.uri])).toEqual([
      ['file', 'compressed.mp4', 'application/octet-stream', 'file:///cache/compressed.mp4'],
      ['thumbnail', 'thumbnail.jpg', 'application/octet-stream', 'file:///cache/thumbnail.jpg'],
    ]);
    expect(sent.timeLimitMs).toBeGreaterThan(5 * 60_000);
  });

  test('the home feed shows at once; progress follows the bytes sent; success says so, clears the banner, reloads the own videos and removes the temporary files', async () => {
    const seen: number[] = [];
    http.on('POST', '/videos', (request) => {
      // Called before the answer is returned, so the progress can be read in mid-upload: 250 of
      // 1000 bytes gives 0.5 + 0.25 / 2 = 0.625.
      request.multipart!.onProgress!(250, 1000);
      seen.push(upload.progress);
      request.multipart!.onProgress!(1000, 1000);
      seen.push(upload.progress);
      return { status: 201, body: '{}' };
    });
    const done = upload.compressAndUploadVideo('hello', 'file:///videos/pick.mp4', 'https://shop.example.com');
    await flush();
    // The compression has not finished yet: the feed does not wait for it.
    expect(hookCalls).toEqual(['home']);
    compressor.progress(100);
    expect(uploadProgressLabel(upload.progress)).toBe('50% uploaded');
    compressor.finish(5_000);
    await done;
    expect(seen).toEqual([0.625, 1]);
    expect(texts()).toEqual([`${UPLOAD_SUCCESS_TITLE}: ${UPLOAD_SUCCESS_TEXT}`]);
    expect(upload.progress).toBe(0);
    expect(hookCalls).toEqual(['home', 'published']);
    // Sorted so that the check does not depend on the order in which the files are removed.
    expect(compressor.deleted.sort()).toEqual(['file:///cache/compressed.mp4', 'file:///cache/thumbnail.jpg']);
    // The picked file itself is never compressed away or deleted.
    expect(compressor.compressed[0].options.deleteOrigin).toBe(false);
  });

  test.each([
    ['a refusal (500)', () => http.on('POST', '/videos', { status: 500, body: 'oops' }), ['Upload failed, try again']],
    ['a transport failure', () => http.failNext(new Error('Network request failed')), ['Upload failed, try again']],
    ['a 413', () => http.on('POST', '/videos', { status: 413, body: '{}' }), ['Upload failed, try again']],
  ])('%s clears the banner, says the upload failed and still removes the files', async (_name, arrange, messages) => {
    // The table is built before `beforeEach` has made `http`, so its rows hold functions that run
    // only here.
    arrange();
    await publishCompressedTo(1_000);
    expect(texts()).toEqual(messages);
    expect(upload.progress).toBe(0);
    expect(compressor.deleted).toHaveLength(2);
    expect(hookCalls).toEqual(['home']);
  });

  test('a 401 ends the session (the identity signs out) and clears the banner without a second message', async () => {
    http.on('POST', '/videos', { status: 401, body: '' });
    await publishCompressedTo(1_000);
    expect(identity.signOutCalls).toBe(1);
    // A 401 is an upload failure too, but the pipeline returns before its message, since the
    // session's end already answers the user.
    expect(texts()).toEqual([]);
    expect(upload.progress).toBe(0);
  });
});

describe('the compression', () => {
  test('a second publish while one compresses is refused and goes nowhere', async () => {
    const first = upload.compressAndUploadVideo('a', 'file:///a.mp4', '');
    await flush();
    // Resolves although the first compression is still open, because the refusal comes before any
    // work; so the feed is shown once, not twice.
    await upload.compressAndUploadVideo('b', 'file:///b.mp4', '');
    expect(texts()).toEqual(['Previous video is compressing']);
    expect(hookCalls).toEqual(['home']);
    compressor.yieldNothing();
    await first;
  });

  test('a compressor that yields nothing clears the banner with the general message', async () => {
    const done = upload.compressAndUploadVideo('a', 'file:///a.mp4', '');
    await flush();
    compressor.progress(60);
    expect(upload.progress).toBeGreaterThan(0);
    compressor.yieldNothing();
    await done;
    expect(upload.progress).toBe(0);
    expect(texts()).toEqual(['Something went wrong, try again']);
    // The thumbnail succeeded on its own, so it is removed even though no video came with it.
    expect(compressor.deleted).toEqual(['file:///cache/thumbnail.jpg']);
    expect(http.requests).toHaveLength(0);
  });

  test('a failing thumbnail or compression clears the banner with the general message and removes what was made', async () => {
    // The pipeline waits for both jobs to settle before it reports the failure. That is how it
    // knows the path of the compressed file and can delete it.
    compressor.thumbnailError = new Error('no frame');
    const done = upload.compressAndUploadVideo('a', 'file:///a.mp4', '');
    await flush();
    compressor.finish(1_000);
    await done;
    expect(texts()).toEqual(['Something went wrong, try again']);
    expect(compressor.deleted).toEqual(['file:///cache/compressed.mp4']);

    compressor.thumbnailError = null;
    // The second half expects exactly one message, so the first one must go.
    snacks.shown.length = 0;
    const again = upload.compressAndUploadVideo('a', 'file:///a.mp4', '');
    await flush();
    // The user sees the general message, not this error's text.
    compressor.fail(new Error('decoder broke'));
    await again;
    expect(texts()).toEqual(['Something went wrong, try again']);
    expect(upload.progress).toBe(0);
  });
});
