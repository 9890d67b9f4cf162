/*
 * Checks that the gate limits concurrent work, queues a bounded overflow, turns the rest away with
 * null and frees a place after success or failure.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { HashGate } from '../../src/auth/hashGate';

describe('hash gate', () => {
  it('runs at most the bound at once, queues the next ones in order and refuses the rest', async () => {
    // Two run and two wait. Of six jobs started together, 0 and 1 run, 2 and 3 queue, and 4 and 5
    // get null.
    const gate = new HashGate(2, 2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const work = (i: number) => async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 10));
      running -= 1;
      order.push(i);
      return i;
    };
    const results = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => gate.run(work(i))));
    assert.deepEqual(results, [0, 1, 2, 3, null, null]);
    assert.equal(most, 2);
    // Jobs 2 and 3 run side by side, so either may finish first; sorting ignores that.
    assert.deepEqual(order.slice(2).sort(), [2, 3]);
    assert.equal(gate.inFlight, 0);
    const failing = await gate.run(async () => 'next').catch(() => 'x');
    assert.equal(failing, 'next');
    await assert.rejects(gate.run(() => Promise.reject(new Error('boom'))));
    assert.equal(gate.inFlight, 0, 'a failed hash frees its place');
  });
});
