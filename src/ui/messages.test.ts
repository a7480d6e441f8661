import { MessageQueue } from './messages';

describe('MessageQueue', () => {
  test('shows one message at a time, oldest first, each text once while it waits', () => {
    const queue = new MessageQueue();
    const changes: (string | undefined)[] = [];
    queue.subscribe(() => changes.push(queue.current?.text));
    queue.show('a');
    queue.show('b');
    queue.show('a');
    expect(queue.waiting.map((m) => m.text)).toEqual(['a', 'b']);
    queue.dismiss(queue.current!.id);
    // Dismissing an id no longer waiting changes nothing.
    queue.dismiss(-1);
    expect(queue.current?.text).toBe('b');
    queue.dismiss(queue.current!.id);
    // Told again once it has gone, it is shown again, as a new message.
    queue.show('a');
    expect(changes).toEqual(['a', 'a', 'b', undefined, 'a']);
    expect(new Set(queue.waiting.map((m) => m.id)).size).toBe(1);
  });
});
