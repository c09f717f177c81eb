/*
 * Drives the queue with jobs that end only on the test's command, so that the order of starts can
 * be checked step by step without real hashing. `harness` records starts and the highest number
 * running at once; each test builds its own queue, so no counts carry over.
 */
import { HashQueue, type Lane } from './hashing';
import { Refusal } from '../../errors';

/** Jobs that finish when the test says so, recording the order they started in. */
function harness(queue: HashQueue) {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  let running = 0;
  let most = 0;
  const add = (name: string, group: string, lane: Lane = 'first') =>
    queue.run(
      group,
      () =>
        new Promise<void>((resolve) => {
          started.push(name);
          most = Math.max(most, ++running);
          finish.set(name, () => {
            running--;
            resolve();
          });
        }),
      lane,
    );
  const done = async (name: string) => {
    finish.get(name)!();
    // The queue starts its next job in a promise callback after this one settles; `setImmediate`
    // lets those callbacks run before the test looks.
    await new Promise((r) => setImmediate(r));
  };
  return { add, done, started, most: () => most };
}

describe('the hashing queue', () => {
  it('runs no more than its number of hashes at once and takes groups in turn', async () => {
    const h = harness(new HashQueue(2, 100));
    for (let i = 0; i < 5; i++) void h.add(`flood${i}`, 'attacker');
    void h.add('owner', 'elsewhere');
    expect(h.started).toEqual(['flood0', 'flood1']);
    // Waiting now: flood2 to flood4 in one group, owner in another. The first free slot takes
    // flood2 and sends its group to the back, so the second takes owner.
    await h.done('flood0');
    await h.done('flood1');
    expect(h.started).toEqual(['flood0', 'flood1', 'flood2', 'owner']);
    for (const n of ['flood2', 'owner', 'flood3', 'flood4']) await h.done(n);
    expect(h.most()).toBe(2);
  });

  it('lets addresses that failed already wait until everybody else is through', async () => {
    const h = harness(new HashQueue(1, 100));
    void h.add('busy', 'a');
    void h.add('failed-before', 'b', 'later');
    void h.add('fresh', 'c');
    await h.done('busy');
    expect(h.started).toEqual(['busy', 'fresh']);
    await h.done('fresh');
    expect(h.started).toEqual(['busy', 'fresh', 'failed-before']);
  });

  it('refuses with 503 and Retry-After once a lane is full, keeping the other lane open', () => {
    const h = harness(new HashQueue(1, 2));
    void h.add('running', 'a');
    void h.add('w1', 'a', 'later');
    void h.add('w2', 'b', 'later');
    let refusal: unknown;
    // `run` throws at once when a lane is full instead of returning a rejected promise, hence try
    // and catch without await.
    try {
      void h.add('w3', 'c', 'later');
    } catch (e) {
      refusal = e;
    }
    expect(refusal).toBeInstanceOf(Refusal);
    // Two waiting at the initial average of 300 ms on one slot make 600 ms, rounded up to 1
    // second.
    expect(refusal).toMatchObject({
      status: 503,
      headers: { 'retry-after': expect.stringMatching(/^[1-9]\d*$/) },
    });
    expect(() => h.add('fresh', 'd')).not.toThrow();
  });
});
