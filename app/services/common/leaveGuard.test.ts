/*
 * Drives the guard as a router would, by calling it with a target and reading true or false, while
 * a mocked `ask` supplies the answer and a mocked `repeat` records the move. Both cases check that
 * a refusal comes back at once and that its follow-up runs later, in promise callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLeaveGuard } from './leaveGuard';

function deferred() {
  let resolve!: (go: boolean) => void;
  const promise = new Promise<boolean>((r) => (resolve = r));
  return { promise, resolve };
}

describe('leave guard', () => {
  it('refuses, asks once, and on "go" repeats the move, which then passes', async () => {
    const answer = deferred();
    const ask = vi.fn(() => answer.promise);
    const repeat = vi.fn();
    const guard = createLeaveGuard({ shouldAsk: (to) => to !== '/free', ask, repeat });

    expect(guard('/free')).toBe(true);
    expect(guard({ fullPath: '/top' })).toBe(false);
    expect(guard('/top')).toBe(false); // while the question is open
    expect(ask).toHaveBeenCalledOnce();

    answer.resolve(true);
    // The guard attached its handler to this same promise earlier, so `repeat` has run once these
    // awaits return.
    await answer.promise;
    await Promise.resolve();
    expect(repeat).toHaveBeenCalledWith('/top');
    expect(guard('/top')).toBe(true);
    // The pass is used up: the next move asks again.
    expect(guard('/top')).toBe(false);
  });

  it('stays on "no" and asks again next time', async () => {
    const ask = vi.fn().mockResolvedValue(false);
    const repeat = vi.fn();
    const guard = createLeaveGuard({ shouldAsk: () => true, ask, repeat });
    expect(guard('/top')).toBe(false);
    await vi.waitFor(() => expect(ask).toHaveBeenCalledOnce());
    await Promise.resolve();
    expect(guard('/top')).toBe(false);
    // The false above proves little, since an open question refuses too. The second call of `ask`
    // shows that the first one was closed.
    expect(ask).toHaveBeenCalledTimes(2);
    expect(repeat).not.toHaveBeenCalled();
  });
});
