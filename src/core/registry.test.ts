/** The registry's page scopes: what a binding registers while its scope runs, and what releasing the scope removes. */
import { BaseController } from './controller';
import { Registry } from './registry';

class Outer extends BaseController {}
class Inner extends BaseController {}
class Helper {}
/** A controller whose start-up registers a helper of its own, as a binding's controller may. */
class Starter extends BaseController {
  onInit(): void {
    Registry.put(new Helper());
  }
}

afterEach(() => Registry.reset());

describe('a scope', () => {
  test('records what the registry is given while it runs, permanent entries apart, and releases it', () => {
    const scope = Registry.scope();
    scope.run(() => {
      Registry.put(new Starter());
      Registry.putPermanent(new Outer());
      Registry.lazyPut(Inner, () => new Inner());
    });
    // Registered in the registry itself, found as anything else.
    expect([Starter, Helper, Inner].map((type) => Registry.isRegistered(type))).toEqual([true, true, true]);
    // After the run the registry is its own again.
    Registry.put(new Helper(), { as: Helper });
    const afterRun = Registry.find(Helper);

    scope.release();
    expect([Starter, Inner].map((type) => Registry.isRegistered(type))).toEqual([false, false]);
    expect(Registry.isRegistered(Outer)).toBe(true);
    // The helper put after the run replaced the recorded one, so it stays.
    expect(Registry.find(Helper)).toBe(afterRun);
  });

  test('an inner run records into the inner scope only, and a binding that throws leaves its scope', () => {
    const outer = Registry.scope();
    const inner = Registry.scope();
    expect(() =>
      outer.run(() => {
        Registry.put(new Outer());
        inner.run(() => {
          Registry.put(new Inner());
          throw new Error('binding failed');
        });
      }),
    ).toThrow('binding failed');
    Registry.put(new Helper());

    inner.release();
    expect([Outer, Inner, Helper].map((type) => Registry.isRegistered(type))).toEqual([true, false, true]);
    outer.release();
    expect([Outer, Helper].map((type) => Registry.isRegistered(type))).toEqual([false, true]);
  });

  test.each([
    ['a lazy entry nobody looked up loses its factory', false, false, false],
    ['a lazy entry that was made goes with its instance', true, false, false],
    ['a fenix entry keeps its factory and makes a new instance', true, true, true],
  ])('%s', (_, lookedUp, fenix, registeredAfter) => {
    const scope = Registry.scope();
    scope.run(() => Registry.lazyPut(Inner, () => new Inner(), { fenix }));
    const made = lookedUp ? Registry.find(Inner) : undefined;
    scope.release();
    expect(Registry.isRegistered(Inner)).toBe(registeredAfter);
    if (registeredAfter) expect(Registry.find(Inner)).not.toBe(made);
  });

  test('a scope leaves alone what another page registered in its place', () => {
    const first = Registry.scope();
    const second = Registry.scope();
    first.run(() => Registry.put(new Outer()));
    const replacement = second.run(() => Registry.put(new Outer()));
    first.release();
    expect(Registry.find(Outer)).toBe(replacement);
    second.release();
    expect(Registry.isRegistered(Outer)).toBe(false);
  });
});
