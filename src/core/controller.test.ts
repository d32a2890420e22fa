/** @jest-environment node */
import { BaseController } from './controller';

describe('batched updates', () => {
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
    expect(seen).toBe(1);
    controller.update();
    expect(seen).toBe(2);
  });
});
