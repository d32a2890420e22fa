/*
 * Runs probeVideoFile over whole MP4, QuickTime and WebM files, which must give the right
 * extension and roughly the right length, and over damaged, sound-only or foreign ones, which must
 * give null. The inputs are stored files or copies of them altered in memory. Since the function
 * under test takes a path, probe first writes each buffer into a temporary folder that lives as
 * long as the run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MEDIA_DIR } from './paths';
import { probeVideoFile } from './video_container';

const FIXTURES = path.join(__dirname, 'fixtures', 'containers');
const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name));
const clip = () => fs.readFileSync(path.join(MEDIA_DIR, 'videos', 'clip01.mp4'));

/** A copy of `bytes` with the first `find` (after `from`) overwritten by `replace`. */
function patched(bytes: Buffer, find: string, replace: Buffer | string, from = 0): Buffer {
  const copy = Buffer.from(bytes);
  const at = copy.indexOf(find, from, 'latin1');
  if (at < 0) throw new Error(`"${find}" is not in the file`);
  // Overwrites in place, so a replacement as long as the text it covers leaves every box size
  // valid: "moov" to "junk" still parses box by box, and only the missing index is left to refuse.
  Buffer.from(replace as string, 'latin1').copy(copy, at);
  return copy;
}

/** clip01 with every declared length (the movie's and each track's) set to 0. */
function withoutDurations(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  // The search lands on the four-character type, so adding 4 gives the start of the box's content,
  // which the prober's own offsets count from.
  const mvhd = copy.indexOf('mvhd', 0, 'latin1') + 4;
  copy.writeUInt32BE(0, mvhd + 16);
  // The prober takes the longest length any header gives, so one "mdhd" left untouched would still
  // supply a duration. Offset 16 is where the length sits in a version 0 header.
  for (let at = copy.indexOf('mdhd', 0, 'latin1'); at >= 0; at = copy.indexOf('mdhd', at + 4, 'latin1')) copy.writeUInt32BE(0, at + 4 + 16);
  return copy;
}

/** clip01 with its video track's sample count set to 0 (an index of no frames). */
function withoutFrames(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  const stsz = copy.indexOf('stsz', 0, 'latin1') + 4;
  // Content offset 8 holds the sample count. At 0 the prober skips its chunk check and is left
  // with a track that has a length but no frames.
  copy.writeUInt32BE(0, stsz + 8);
  return copy;
}

/** clip01 with its media data cut to `keep` bytes and its box header made to match, so only the index is wrong. */
function shortMediaData(bytes: Buffer, keep: number): Buffer {
  const mdat = bytes.indexOf('mdat', 0, 'latin1') - 4;
  // Everything after the kept bytes is dropped, so the index has to come before the media data.
  // With keep = 100 the box header says 108, exactly what remains, and the top-level boxes still
  // end at the last byte.
  const copy = Buffer.from(bytes.subarray(0, mdat + 8 + keep));
  copy.writeUInt32BE(8 + keep, mdat);
  return copy;
}

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvi-probe-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function probe(bytes: Buffer) {
  const file = path.join(dir, `f${Math.random().toString(36).slice(2)}`);
  fs.writeFileSync(file, bytes);
  return probeVideoFile(file);
}

describe('a video container is told by its whole structure', () => {
  test.each([
    ['the sample clip (faststart MP4)', () => clip(), '.mp4', 4],
    ['the browser tests’ 125 s clip', () => fs.readFileSync(path.join(__dirname, '..', 'e2e', 'fixtures', 'long_125s.mp4')), '.mp4', 125],
    ['a QuickTime movie', () => fixture('quicktime.mov'), '.mp4', 1],
    ['a fragmented MP4', () => fixture('fragmented.mp4'), '.mp4', 1],
    ['a browser recorder’s fragmented MP4', () => fixture('recorder.mp4'), '.mp4', 1.1],
    ['a VP8 WebM', () => fixture('vp8.webm'), '.webm', 1],
    ['a live WebM (no duration, segment of unknown size)', () => fixture('live.webm'), '.webm', 0.9],
    ['a browser recorder’s WebM (clusters of unknown size)', () => fixture('recorder.webm'), '.webm', 1.1],
  ])('%s is accepted', async (_name, bytes, ext, seconds) => {
    const found = await probe(bytes());
    expect(found?.ext).toBe(ext);
    // Precision 0 allows a difference below 0.5 s, so 125 accepts anything between 124.5 and
    // 125.5.
    expect(found?.durationSeconds).toBeCloseTo(seconds, 0);
  });

  test.each([
    ['an "ftyp" box followed by junk', () => Buffer.concat([clip().subarray(0, 32), Buffer.alloc(10_000, 0x41)])],
    ['an MP4 cut in half', () => clip().subarray(0, Math.floor(clip().length / 2))],
    ['an MP4 with junk after its last box', () => Buffer.concat([clip(), Buffer.from('<script>alert(1)</script>')])],
    ['an MP4 whose index points past its media data (a short "mdat")', () => shortMediaData(clip(), 100)],
    ['an MP4 whose only track is sound', () => fixture('audio_only.mp4')],
    ['an MP4 whose video track is relabelled as sound', () => patched(clip(), 'vide', 'soun', 328)],
    ['an MP4 with no duration anywhere', () => withoutDurations(clip())],
    ['an MP4 whose video track holds no frames', () => withoutFrames(clip())],
    ['an MP4 without its index ("moov" renamed)', () => patched(clip(), 'moov', 'junk')],
    ['an MP4 with a box larger than the file', () => Buffer.concat([clip().subarray(0, 32), Buffer.from([0x7f, 0xff, 0xff, 0xff]), Buffer.from('moov')])],
    ['an EBML header followed by zeros', () => Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64)])],
    ['a WebM whose only track is sound', () => fixture('audio_only.webm')],
    ['a WebM cut short', () => fixture('vp8.webm').subarray(0, 1500)],
    ['a WebM of another document type', () => patched(fixture('vp8.webm'), 'webm', 'xxxx')],
    ['a JPEG picture', () => fs.readFileSync(path.join(MEDIA_DIR, 'avatars', 'aiko.jpg'))],
    ['an empty file', () => Buffer.alloc(0)],
  ])('%s is refused', async (_name, bytes) => {
    // A thrown error fails here too: probeVideoFile turns only its own Malformed into null and
    // rethrows the rest, such as a RangeError from a read outside a buffer.
    expect(await probe(bytes())).toBeNull();
  });

  test('a file that cannot be opened is refused', async () => {
    expect(await probeVideoFile(path.join(dir, 'missing.mp4'))).toBeNull();
  });
});
