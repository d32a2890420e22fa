/**
 * The picture of a grid tile on the web: a plain lazy <img>, so a grid of
 * hundreds of tiles asks only for the pictures near the screen, and decodes
 * them off the main thread. A picture that cannot be had is taken away, so
 * the tile's own placeholder colour shows instead of the browser's
 * broken-picture sign; a new address tries again.
 */
import { useState } from 'react';

export function GridThumbnail({ url }: { url: string }) {
  if (!url) return null;
  return <Thumbnail key={url} url={url} />;
}

function Thumbnail({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none' }}
    />
  );
}
