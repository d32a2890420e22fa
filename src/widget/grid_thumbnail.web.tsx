/**
 * The picture of a grid tile on the web: a plain lazy <img>, so a grid of
 * hundreds of tiles asks only for the pictures near the screen, and decodes
 * them off the main thread.
 */
export function GridThumbnail({ url }: { url: string }) {
  if (!url) return null;
  return (
    <img
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none' }}
    />
  );
}
