/*
 * Checks that a slot keeps one instance until the shared reset, which also runs each slot's
 * onReset.
 */
import { resetAllSingletons, singleton } from './singleton';

test('one instance until every slot is reset; each reset also clears what its class keeps beside it', () => {
  let made = 0;
  let pending = ['waiter'];
  const a = singleton('A', () => ({ n: ++made }));
  const b = singleton(
    'B',
    () => ({ n: ++made }),
    () => (pending = []),
  );
  const first = a.get();
  expect(a.get()).toBe(first);
  b.set({ n: 99 });
  resetAllSingletons();
  expect(pending).toEqual([]);
  expect(a.get()).not.toBe(first);
  // The placed 99 is forgotten: after the reset a makes 2 and b makes 3.
  expect(b.get().n).not.toBe(99);
});
