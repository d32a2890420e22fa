/** @jest-environment node */
import { BaseController } from './controller';

describe('batched updates', () => {
  // The columns are the label, the tags passed to each `update` call (undefined for an untagged
  // one), then the expected untagged and tagged wake-ups. Two `progressbar` calls give 1 because
  // the batch gathers tags in a set.
  test.each([
    ['untagged only', [undefined, undefined], 1, 0],
    ['tagged only', [['progressbar'], ['progressbar']], 0, 1],
    ['both kinds', [['progressbar'], undefined], 1, 1],
    ['none', [], 0, 0],
  ])('%s: one untagged and one tagged update at most, when the batch ends', (_, calls: (string[] | undefined)[], untagged, tagged) => {
    const controller = new BaseController();
    const seen = { untagged: 0, tagged: 0 };
    controller.subscribe(() => seen.untagged++);
    controller.subscribe(() => seen.tagged++, 'progressbar');
    controller.batchUpdates(() => {
      // The inner batch only lowers the depth from 2 to 1, so its end must send nothing.
      controller.batchUpdates(() => calls.forEach((tags) => controller.update(tags)));
      // Nothing leaves before the outermost batch ends.
      expect(seen).toEqual({ untagged: 0, tagged: 0 });
    });
    expect(seen).toEqual({ untagged, tagged });
  });

  test('a change that throws still sends what it updated before', () => {
    const controller = new BaseController();
    let seen = 0;
    controller.subscribe(() => seen++);
    expect(() =>
      controller.batchUpdates(() => {
        controller.update();
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // The batch flushes in a `finally`, so the held update arrives although the error still
    // reaches the caller.
    expect(seen).toBe(1);
    // Reaches the listener at once only if the throw brought the batch depth back to 0; otherwise
    // it would stay held and `seen` would remain 1.
    controller.update();
    expect(seen).toBe(2);
  });
});

describe('subscriptions', () => {
  // Reads the private map through a cast, since leftover empty sets would not show in what
  // listeners receive.
  const tagsHeld = (controller: BaseController) => (controller as unknown as { tagged: Map<string, unknown> }).tagged.size;

  test('a tag is forgotten with its last listener, and works again when subscribed anew', () => {
    const controller = new BaseController();
    const seen: string[] = [];
    // Pages come and go with their own tags, as in a long session of the feed.
    for (let page = 0; page < 50; page++) {
      const first = controller.subscribe(() => seen.push(`a${page}`), `page:${page}`);
      const second = controller.subscribe(() => seen.push(`b${page}`), `page:${page}`);
      first();
      // Only the second listener is left, so this adds one `b` entry; the update after `second()`
      // adds none.
      controller.update([`page:${page}`]);
      second();
      controller.update([`page:${page}`]);
    }
    expect(tagsHeld(controller)).toBe(0);
    expect(seen).toEqual(Array.from({ length: 50 }, (_, page) => `b${page}`));

    const again = controller.subscribe(() => seen.push('again'), 'page:0');
    controller.update(['page:0']);
    expect(seen.at(-1)).toBe('again');
    again();
    // Unsubscribing twice leaves a newer listener of the same tag alone.
    const newer = controller.subscribe(() => seen.push('newer'), 'page:0');
    // This closure still holds its old, emptied set, while the map now has a new one for `page:0`.
    // Without the identity check in `subscribe`, the tag would be deleted and `newer` never woken.
    again();
    controller.update(['page:0']);
    expect(seen.at(-1)).toBe('newer');
    newer();
    expect(tagsHeld(controller)).toBe(0);
  });
});
