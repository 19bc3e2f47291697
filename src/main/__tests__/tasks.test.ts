import { inSteps, nextTask } from '../tasks.web';

/** Lets every queued microtask run, and those they queue, but no task. */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

test('each step runs in a task of its own, in order, and the last gives the result', async () => {
  const ran: string[] = [];
  const done = inSteps([() => ran.push('first'), () => ran.push('second')], () => {
    ran.push('last');
    return 42;
  });
  // the first runs at once; the next only after a task, however many microtasks go by
  expect(ran).toEqual(['first']);
  await microtasks();
  expect(ran).toEqual(['first']);
  await nextTask();
  await microtasks();
  expect(ran).toEqual(['first', 'second']);
  expect(await done).toBe(42);
  expect(ran).toEqual(['first', 'second', 'last']);
});

test('a step that throws ends the run with its error, and no later step runs', async () => {
  const ran: string[] = [];
  const done = inSteps(
    [
      () => {
        throw new Error('broken module');
      },
      () => ran.push('after'),
    ],
    () => ran.push('last'),
  );
  await expect(done).rejects.toThrow('broken module');
  await nextTask();
  expect(ran).toEqual([]);
});
