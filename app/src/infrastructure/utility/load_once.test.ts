/*
 * Feeds loadOnce a failing load, then a successful one, and counts loader calls.
 */
import { loadOnce } from './load_once';

// The rejected promise is made up front, so its empty catch prevents an unhandled rejection; five
// get calls use two loads.
describe('loadOnce', () => {
  it('shares one load between calls, and loads again after a failure', async () => {
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('bundle')];
    outcomes[0]!.catch(() => {});
    let loads = 0;
    const get = loadOnce(() => outcomes[loads++]!);
    const first = get();
    expect(get()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    await expect(Promise.all([get(), get()])).resolves.toEqual(['bundle', 'bundle']);
    await get();
    expect(loads).toBe(2);
  });
});
