/**
 * Tells whether a stored file is a video container we can serve: an MP4 /
 * QuickTime file (ISO base media boxes) or a WebM / Matroska file (EBML),
 * whose structure parses from its first byte to its last and which holds at
 * least one video track with frames and a duration. A file that only starts
 * like a video is refused. Nothing is decoded; the file is read in small
 * windows, so a large upload costs little memory.
 */
import fs from 'node:fs/promises';

export interface VideoContainer {
  ext: '.mp4' | '.webm';
  /** Length of the video in seconds (> 0). */
  durationSeconds: number;
}

/** The container of the video at filePath, or null when it is not a video we accept (or cannot be read). */
export async function probeVideoFile(filePath: string): Promise<VideoContainer | null> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(filePath, 'r');
  } catch {
    return null;
  }
  try {
    const size = (await handle.stat()).size;
    const file = new WindowedFile(handle, size);
    const head = await file.read(0, Math.min(12, size));
    if (head.length >= 8 && head.toString('latin1', 4, 8) === 'ftyp') return await probeMp4(file);
    if (head.length >= 4 && head.readUInt32BE(0) === EBML_HEADER) return await probeWebm(file);
    return null;
  } catch (error) {
    if (error instanceof Malformed) return null;
    throw error;
  } finally {
    await handle.close();
  }
}

/** The structure does not parse: the file is not what it claims to be. */
class Malformed extends Error {}

function check(condition: boolean, what: string): asserts condition {
  if (!condition) throw new Malformed(what);
}

/** Positional reads through one cached window of the file. */
class WindowedFile {
  private windowStart = 0;
  private window = Buffer.alloc(0);

  constructor(
    private readonly handle: fs.FileHandle,
    readonly size: number,
  ) {}

  /** Exactly `length` bytes at `position`; past the end of the file is malformed. */
  async read(position: number, length: number): Promise<Buffer> {
    check(position >= 0 && length >= 0 && position + length <= this.size, 'read past the end of the file');
    if (position >= this.windowStart && position + length <= this.windowStart + this.window.length) {
      return this.window.subarray(position - this.windowStart, position - this.windowStart + length);
    }
    const wanted = Math.min(Math.max(length, WINDOW_BYTES), this.size - position);
    const buffer = Buffer.alloc(wanted);
    let filled = 0;
    while (filled < wanted) {
      const { bytesRead } = await this.handle.read(buffer, filled, wanted - filled, position + filled);
      check(bytesRead > 0, 'the file ended early');
      filled += bytesRead;
    }
    this.windowStart = position;
    this.window = buffer;
    return buffer.subarray(0, length);
  }
}

const WINDOW_BYTES = 64 * 1024;
/** The index of an MP4 (its "moov" or one "moof") is read whole, up to this size. */
const MAX_INDEX_BYTES = 16_000_000;

// ---------------------------------------------------------------------------
// MP4 / QuickTime

interface Box {
  type: string;
  /** Offset of the box's content (after its header), relative to what was walked. */
  start: number;
  end: number;
}

/** The header of a box at `offset` (head: its first bytes), which must fit before `limit`; else the file is malformed. */
function boxHeader(head: Buffer, offset: number, limit: number): Box {
  check(limit - offset >= 8, 'a box header is cut short');
  const size32 = head.readUInt32BE(0);
  const type = head.toString('latin1', 4, 8);
  // Four characters of text ("©" starts QuickTime's metadata boxes).
  check(/^[\x20-\x7e\xa9]{4}$/.test(type), 'a box type is not text');
  let size: number;
  let headerBytes = 8;
  if (size32 === 1) {
    check(head.length >= 16, 'a large box header is cut short');
    size = Number(head.readBigUInt64BE(8));
    headerBytes = 16;
  } else if (size32 === 0) {
    size = limit - offset; // runs to the end
  } else {
    size = size32;
  }
  check(size >= headerBytes && offset + size <= limit, `the box "${type}" does not fit`);
  return { type, start: offset + headerBytes, end: offset + size };
}

/** The child boxes of buf[start, end). */
function childBoxes(buf: Buffer, start: number, end: number): Box[] {
  const boxes: Box[] = [];
  let offset = start;
  while (offset < end) {
    const box = boxHeader(buf.subarray(offset, Math.min(offset + 16, end)), offset, end);
    boxes.push(box);
    offset = box.end;
  }
  return boxes;
}

const findBox = (boxes: Box[], type: string) => boxes.find((b) => b.type === type);

function requireBox(boxes: Box[], type: string): Box {
  const box = findBox(boxes, type);
  check(!!box, `no "${type}" box`);
  return box;
}

interface Mp4Track {
  id: number;
  handler: string;
  timescale: number;
  duration: number;
  sampleCount: number;
  /** Offsets of the sample chunks (non-fragmented files). */
  chunkOffsets: number[];
}

function readMp4Track(buf: Buffer, trak: Box): Mp4Track {
  const trakChildren = childBoxes(buf, trak.start, trak.end);
  const tkhd = requireBox(trakChildren, 'tkhd');
  const tkhdVersion = buf[tkhd.start];
  const id = buf.readUInt32BE(tkhd.start + (tkhdVersion === 1 ? 20 : 12));
  const mdia = requireBox(trakChildren, 'mdia');
  const mdiaChildren = childBoxes(buf, mdia.start, mdia.end);
  const mdhd = requireBox(mdiaChildren, 'mdhd');
  const mdhdVersion = buf[mdhd.start];
  check(mdhd.end - mdhd.start >= (mdhdVersion === 1 ? 32 : 20), 'a short "mdhd"');
  const timescale = buf.readUInt32BE(mdhd.start + (mdhdVersion === 1 ? 20 : 12));
  const duration = mdhdVersion === 1 ? Number(buf.readBigUInt64BE(mdhd.start + 24)) : buf.readUInt32BE(mdhd.start + 16);
  const hdlr = requireBox(mdiaChildren, 'hdlr');
  check(hdlr.end - hdlr.start >= 12, 'a short "hdlr"');
  const handler = buf.toString('latin1', hdlr.start + 8, hdlr.start + 12);
  const minf = requireBox(mdiaChildren, 'minf');
  const stbl = requireBox(childBoxes(buf, minf.start, minf.end), 'stbl');
  const stblChildren = childBoxes(buf, stbl.start, stbl.end);
  const stsd = requireBox(stblChildren, 'stsd');
  check(stsd.end - stsd.start >= 8 && buf.readUInt32BE(stsd.start + 4) > 0, 'a track without a sample description');
  let sampleCount = 0;
  const stsz = findBox(stblChildren, 'stsz') ?? findBox(stblChildren, 'stz2');
  if (stsz) {
    check(stsz.end - stsz.start >= 12, 'a short sample size table');
    sampleCount = buf.readUInt32BE(stsz.start + 8);
  }
  const chunkOffsets: number[] = [];
  const stco = findBox(stblChildren, 'stco');
  const co64 = findBox(stblChildren, 'co64');
  const table = stco ?? co64;
  if (table) {
    const entryBytes = stco ? 4 : 8;
    check(table.end - table.start >= 8, 'a short chunk offset table');
    const count = buf.readUInt32BE(table.start + 4);
    check(table.start + 8 + count * entryBytes <= table.end, 'the chunk offset table does not fit');
    for (let i = 0; i < count; i++) {
      const at = table.start + 8 + i * entryBytes;
      chunkOffsets.push(stco ? buf.readUInt32BE(at) : Number(buf.readBigUInt64BE(at)));
    }
  }
  return { id, handler, timescale, duration, sampleCount, chunkOffsets };
}

/** Seconds of media in the fragments ("moof") of one track, from their run tables and defaults. */
function fragmentTicks(buf: Buffer, moof: Box, trackId: number, trexDefaultDuration: number): { ticks: number; samples: number } {
  let ticks = 0;
  let samples = 0;
  for (const traf of childBoxes(buf, moof.start, moof.end).filter((b) => b.type === 'traf')) {
    const trafChildren = childBoxes(buf, traf.start, traf.end);
    const tfhd = requireBox(trafChildren, 'tfhd');
    check(tfhd.end - tfhd.start >= 8, 'a short "tfhd"');
    if (buf.readUInt32BE(tfhd.start + 4) !== trackId) continue;
    const tfhdFlags = buf.readUInt32BE(tfhd.start) & 0xffffff;
    let at = tfhd.start + 8;
    if (tfhdFlags & 0x01) at += 8; // base data offset
    if (tfhdFlags & 0x02) at += 4; // sample description index
    let defaultDuration = trexDefaultDuration;
    if (tfhdFlags & 0x08) {
      check(at + 4 <= tfhd.end, 'a short "tfhd"');
      defaultDuration = buf.readUInt32BE(at);
    }
    for (const trun of trafChildren.filter((b) => b.type === 'trun')) {
      check(trun.end - trun.start >= 8, 'a short "trun"');
      const flags = buf.readUInt32BE(trun.start) & 0xffffff;
      const count = buf.readUInt32BE(trun.start + 4);
      let p = trun.start + 8;
      if (flags & 0x001) p += 4; // data offset
      if (flags & 0x004) p += 4; // first sample flags
      const perSample = [0x100, 0x200, 0x400, 0x800].filter((bit) => flags & bit).length * 4;
      check(p + count * perSample <= trun.end, 'the run table does not fit');
      samples += count;
      if (flags & 0x100) {
        for (let i = 0; i < count; i++) ticks += buf.readUInt32BE(p + i * perSample);
      } else {
        ticks += count * defaultDuration;
      }
    }
  }
  return { ticks, samples };
}

async function probeMp4(file: WindowedFile): Promise<VideoContainer | null> {
  // Every top-level box must fit, one after the other, up to the last byte.
  const top: Box[] = [];
  let offset = 0;
  while (offset < file.size) {
    const head = await file.read(offset, Math.min(16, file.size - offset));
    const box = boxHeader(head, offset, file.size);
    top.push(box);
    offset = box.end;
  }
  check(top[0]?.type === 'ftyp', 'the file does not start with "ftyp"');
  const moovs = top.filter((b) => b.type === 'moov');
  check(moovs.length === 1, 'not exactly one "moov"');
  const readWhole = async (box: Box) => {
    check(box.end - box.start <= MAX_INDEX_BYTES, `the "${box.type}" box is too large`);
    return file.read(box.start, box.end - box.start);
  };
  const moov = await readWhole(moovs[0]);
  const moovChildren = childBoxes(moov, 0, moov.length);
  const mvhd = requireBox(moovChildren, 'mvhd');
  const mvhdVersion = moov[mvhd.start];
  check(mvhd.end - mvhd.start >= (mvhdVersion === 1 ? 32 : 20), 'a short "mvhd"');
  const movieTimescale = moov.readUInt32BE(mvhd.start + (mvhdVersion === 1 ? 20 : 12));
  const movieDuration = mvhdVersion === 1 ? Number(moov.readBigUInt64BE(mvhd.start + 24)) : moov.readUInt32BE(mvhd.start + 16);

  const videoTracks = moovChildren.filter((b) => b.type === 'trak').map((trak) => readMp4Track(moov, trak)).filter((t) => t.handler === 'vide');
  check(videoTracks.length > 0, 'no video track');

  const mvex = findBox(moovChildren, 'mvex');
  const mdats = top.filter((b) => b.type === 'mdat');
  check(mdats.length > 0 && mdats.some((b) => b.end > b.start), 'no media data');
  const insideMediaData = (position: number) => mdats.some((b) => position >= b.start && position < b.end);

  let best = 0;
  for (const track of videoTracks) {
    check(track.timescale > 0, 'a track without a time scale');
    // Writers disagree on which header holds the length (live recorders leave
    // some at zero or fill them loosely): the longest that is given counts.
    const candidates = [track.duration / track.timescale];
    let samples = track.sampleCount;
    if (samples > 0) {
      // Every chunk of the index lies in the media data of this file.
      check(track.chunkOffsets.length > 0 && track.chunkOffsets.every(insideMediaData), 'the index points outside the media data');
    }
    if (mvex) {
      const mvexChildren = childBoxes(moov, mvex.start, mvex.end);
      const trex = mvexChildren.filter((b) => b.type === 'trex').find((b) => b.end - b.start >= 16 && moov.readUInt32BE(b.start + 4) === track.id);
      const trexDefaultDuration = trex && trex.end - trex.start >= 20 ? moov.readUInt32BE(trex.start + 12) : 0;
      let ticks = 0;
      for (const moofBox of top.filter((b) => b.type === 'moof')) {
        const moofData = await readWhole(moofBox);
        const found = fragmentTicks(moofData, { type: 'moof', start: 0, end: moofData.length }, track.id, trexDefaultDuration);
        ticks += found.ticks;
        samples += found.samples;
      }
      const mehd = findBox(mvexChildren, 'mehd');
      const declared = mehd && mehd.end - mehd.start >= 8 ? (moov[mehd.start] === 1 ? Number(moov.readBigUInt64BE(mehd.start + 4)) : moov.readUInt32BE(mehd.start + 4)) : 0;
      candidates.push(ticks / track.timescale);
      if (movieTimescale > 0) candidates.push(declared / movieTimescale);
    }
    if (movieTimescale > 0) candidates.push(movieDuration / movieTimescale);
    const seconds = Math.max(...candidates.filter(Number.isFinite));
    if (samples > 0 && seconds > best) best = seconds;
  }
  check(best > 0, 'no video track with frames and a duration');
  return { ext: '.mp4', durationSeconds: best };
}

// ---------------------------------------------------------------------------
// WebM / Matroska (EBML)

const EBML_HEADER = 0x1a45dfa3;
const ID = {
  docType: 0x4282,
  segment: 0x18538067,
  info: 0x1549a966,
  timestampScale: 0x2ad7b1,
  duration: 0x4489,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  trackType: 0x83,
  cluster: 0x1f43b675,
  clusterTimestamp: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
} as const;

/** Elements that sit directly in a Segment: one of them ends a Cluster of unknown size. */
const SEGMENT_CHILDREN = new Set([0x114d9b74, ID.info, ID.tracks, ID.cluster, 0x1c53bb6b, 0x1254c367, 0x1043a770, 0x1941a469]);

interface Element {
  id: number;
  start: number;
  /** End of its content; null for an element of unknown size. */
  end: number | null;
}

/** A variable-length integer at `at`: its value (marker bit removed, or with it for ids) and length. */
function vint(buf: Buffer, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } {
  check(at < buf.length, 'a number is cut short');
  const first = buf[at];
  check(first !== 0, 'a number longer than 8 bytes');
  const length = Math.clz32(first) - 23;
  check(at + length <= buf.length, 'a number is cut short');
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + buf[at + i];
    if (buf[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

async function readElement(file: WindowedFile, at: number, limit: number): Promise<Element> {
  const head = await file.read(at, Math.min(12, limit - at));
  const id = vint(head, 0, true);
  check(id.length <= 4, 'an element id longer than 4 bytes');
  const size = vint(head, id.length, false);
  const start = at + id.length + size.length;
  if (size.unknown) return { id: id.value, start, end: null };
  check(start + size.value <= limit, 'an element does not fit in its parent');
  return { id: id.value, start, end: start + size.value };
}

/** The known-size children of buf[start, end) (for the small header elements read whole). */
function childElements(buf: Buffer, start: number, end: number): Element[] {
  const children: Element[] = [];
  let at = start;
  while (at < end) {
    const id = vint(buf, at, true);
    check(id.length <= 4, 'an element id longer than 4 bytes');
    const size = vint(buf, at + id.length, false);
    check(!size.unknown, 'a header element of unknown size');
    const contentStart = at + id.length + size.length;
    check(contentStart + size.value <= end, 'an element does not fit in its parent');
    children.push({ id: id.value, start: contentStart, end: contentStart + size.value });
    at = contentStart + size.value;
  }
  return children;
}

function unsigned(buf: Buffer, element: Element): number {
  const end = element.end ?? element.start;
  check(end - element.start <= 8, 'an integer longer than 8 bytes');
  let value = 0;
  for (let i = element.start; i < end; i++) value = value * 256 + buf[i];
  return value;
}

function float(buf: Buffer, element: Element): number {
  const length = (element.end ?? 0) - element.start;
  if (length === 4) return buf.readFloatBE(element.start);
  if (length === 8) return buf.readDoubleBE(element.start);
  check(length === 0, 'a float of odd length');
  return 0;
}

async function probeWebm(file: WindowedFile): Promise<VideoContainer | null> {
  const header = await readElement(file, 0, file.size);
  check(header.id === EBML_HEADER && header.end !== null, 'no EBML header');
  const headerData = await file.read(header.start, header.end - header.start);
  const docType = childElements(headerData, 0, headerData.length).find((e) => e.id === ID.docType);
  const docTypeText = docType ? headerData.toString('latin1', docType.start, docType.end ?? docType.start).replace(/\0+$/, '') : '';
  check(docTypeText === 'webm' || docTypeText === 'matroska', 'not a WebM or Matroska file');

  const segment = await readElement(file, header.end, file.size);
  check(segment.id === ID.segment, 'no segment after the header');
  const segmentEnd = segment.end ?? file.size;
  check(segmentEnd === file.size, 'bytes after the segment');

  let timestampScale = 1_000_000;
  let declaredDuration = 0;
  const videoTrackNumbers = new Set<number>();
  // Frames per track number, noted before it is known which tracks are video (Tracks may come late).
  const frames = new Map<number, { first: number; last: number }>();

  const noteBlock = (data: Buffer, clusterTime: number) => {
    const track = vint(data, 0, false);
    check(track.length + 2 <= data.length, 'a block is cut short');
    const time = clusterTime + data.readInt16BE(track.length);
    const seen = frames.get(track.value);
    if (!seen) frames.set(track.value, { first: time, last: time });
    else {
      seen.first = Math.min(seen.first, time);
      seen.last = Math.max(seen.last, time);
    }
  };

  let at = segment.start;
  while (at < segmentEnd) {
    const element = await readElement(file, at, segmentEnd);
    if (element.id === ID.cluster) {
      // A cluster of unknown size ends where the next segment-level element starts.
      const clusterEnd = element.end ?? segmentEnd;
      let clusterTime = 0;
      let p = element.start;
      while (p < clusterEnd) {
        const child = await readElement(file, p, clusterEnd);
        if (element.end === null && SEGMENT_CHILDREN.has(child.id)) break;
        check(child.end !== null, 'an element of unknown size inside a cluster');
        if (child.id === ID.clusterTimestamp) {
          clusterTime = unsigned(await file.read(child.start, child.end - child.start), { id: child.id, start: 0, end: child.end - child.start });
        } else if (child.id === ID.simpleBlock) {
          noteBlock(await file.read(child.start, Math.min(child.end - child.start, 12)), clusterTime);
        } else if (child.id === ID.blockGroup) {
          const group = await file.read(child.start, child.end - child.start);
          const block = childElements(group, 0, group.length).find((e) => e.id === ID.block);
          if (block) noteBlock(group.subarray(block.start, block.end ?? block.start), clusterTime);
        }
        p = child.end;
      }
      at = p;
      continue;
    }
    check(element.end !== null, 'a segment element of unknown size');
    if (element.id === ID.info || element.id === ID.tracks) {
      check(element.end - element.start <= MAX_INDEX_BYTES, 'a header element is too large');
      const data = await file.read(element.start, element.end - element.start);
      const children = childElements(data, 0, data.length);
      if (element.id === ID.info) {
        const scale = children.find((e) => e.id === ID.timestampScale);
        if (scale) timestampScale = unsigned(data, scale);
        const duration = children.find((e) => e.id === ID.duration);
        if (duration) declaredDuration = float(data, duration);
      } else {
        for (const entry of children.filter((e) => e.id === ID.trackEntry)) {
          const fields = childElements(data, entry.start, entry.end ?? entry.start);
          const number = fields.find((e) => e.id === ID.trackNumber);
          const type = fields.find((e) => e.id === ID.trackType);
          if (number && type && unsigned(data, type) === 1) videoTrackNumbers.add(unsigned(data, number));
        }
      }
    }
    at = element.end;
  }
  check(videoTrackNumbers.size > 0, 'no video track');
  const videoFrames = [...videoTrackNumbers].map((n) => frames.get(n)).filter((f) => f !== undefined);
  check(videoFrames.length > 0, 'no video frames');
  check(timestampScale > 0, 'no time scale');
  const ticks = declaredDuration > 0 ? declaredDuration : Math.max(...videoFrames.map((f) => f.last - f.first));
  const seconds = (ticks * timestampScale) / 1e9;
  check(Number.isFinite(seconds) && seconds > 0, 'no duration');
  return { ext: '.webm', durationSeconds: seconds };
}
