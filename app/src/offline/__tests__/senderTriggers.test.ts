/*
 * Checks which browser events start a round of the sender, using plain event targets in place of
 * window and document.
 */
import { describe, expect, it } from 'vitest';
import { watchSenderTriggers } from '../senderTriggers';

describe('what starts a round of the sender', () => {
  it.each([
    { event: 'online', on: 'window', visibility: 'visible', rounds: 1 },
    { event: 'visibilitychange', on: 'document', visibility: 'visible', rounds: 1 },
    { event: 'visibilitychange', on: 'document', visibility: 'hidden', rounds: 0 },
    { event: 'offline', on: 'window', visibility: 'visible', rounds: 0 },
  ])('$event on the $on while $visibility: $rounds round(s)', ({ event, on, visibility, rounds }) => {
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
    let flushed = 0;
    // Counts the rounds requested instead of sending anything.
    const stop = watchSenderTriggers({ flush: async () => void (flushed += 1) }, win, doc);
    (on === 'window' ? win : doc).dispatchEvent(new Event(event));
    expect(flushed).toBe(rounds);
    stop();
    // After `stop` the same event must not add a round, so the count stays as it was.
    (on === 'window' ? win : doc).dispatchEvent(new Event(event));
    expect(flushed).toBe(rounds);
  });
});
