/*
 * Follows two dialogs through the queue, from showing to closing, and checks what subscribers
 * hear.
 */
import { DialogQueue } from './dialog_queue';

describe('DialogQueue', () => {
  it('keeps a dialog open until the view layer closes it, telling subscribers each time', async () => {
    const queue = new DialogQueue();
    const seen: number[][] = [];
    const unsubscribe = queue.subscribe((open) => seen.push(open.map((d) => d.id)));
    let closed = false;
    const soft = queue.show({ type: 'update', force: false }).then(() => {
      closed = true;
    });
    void queue.show({ type: 'update', force: true });
    expect(queue.openDialogs.map((d) => d.request.type === 'update' && d.request.force)).toEqual([
      false,
      true,
    ]);

    const [first] = queue.openDialogs;
    queue.close(999);
    // Gives the then callback above a turn to run, had close(999) wrongly resolved the promise.
    await Promise.resolve();
    expect(closed).toBe(false);
    queue.close(first!.id);
    queue.close(first!.id);
    await soft;
    expect(closed).toBe(true);
    // The two shows give [1] and [1, 2], and closing the first gives [2]; the unknown id and the
    // repeated close add nothing.
    expect(seen).toEqual([[1], [1, 2], [2]]);

    unsubscribe();
    queue.close(2);
    expect(seen).toHaveLength(3);
    expect(queue.openDialogs).toEqual([]);
  });
});
