import { expect, test } from 'vitest';
import { KeyedTaskPool, Semaphore } from '../../../src/jobs/keyed_task_pool.ts';

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

test('the pool runs at most its concurrency at a time and refuses a key it holds', async () => {
  const pool = new KeyedTaskPool(2);
  let running = 0;
  let highest = 0;
  const order: string[] = [];
  const task = (key: string) => async () => {
    running += 1;
    highest = Math.max(highest, running);
    await tick();
    order.push(key);
    running -= 1;
  };
  expect(['a', 'b', 'c', 'd'].map((key) => pool.add(key, task(key)))).toEqual([
    true,
    true,
    true,
    true,
  ]);
  expect(pool.add('c', task('c again'))).toBe(false);
  expect(
    pool.add('x', () => Promise.reject(new Error('a failing task does not stall the pool'))),
  ).toBe(true);
  await pool.idle();
  expect(highest).toBe(2);
  expect(order.sort()).toEqual(['a', 'b', 'c', 'd']);
  expect(pool.add('a', task('a'))).toBe(true);
  await pool.idle();
});

test('the semaphore lets the limit in and the rest wait', async () => {
  const semaphore = new Semaphore(1);
  let inside = 0;
  let highest = 0;
  await Promise.all(
    [1, 2, 3].map(() =>
      semaphore.run(async () => {
        inside += 1;
        highest = Math.max(highest, inside);
        await tick();
        inside -= 1;
      }),
    ),
  );
  expect(highest).toBe(1);
});
