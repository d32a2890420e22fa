import fs from 'node:fs';
import path from 'node:path';

/** The committed sample media (made by scripts/make_media.sh). */
export const MEDIA_DIR = path.join(__dirname, 'media');

/** Size in kilobytes of a file, or of all files of a folder (an HLS stream), under the media folder (a stored path "media/…"). */
export function mediaSizeKb(storedPath: string): number | null {
  const full = path.join(MEDIA_DIR, storedPath.replace(/^media\//, ''));
  try {
    const target = full.endsWith('.m3u8') ? path.dirname(full) : full;
    const stat = fs.statSync(target);
    if (!stat.isDirectory()) return Math.ceil(stat.size / 1024);
    let total = 0;
    for (const name of fs.readdirSync(target)) total += fs.statSync(path.join(target, name)).size;
    return Math.ceil(total / 1024);
  } catch {
    return null;
  }
}

/** The static web pages the app links to (privacy policy, terms, help). */
export const PAGES_DIR = path.join(__dirname, 'pages');
