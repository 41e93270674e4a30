/*
 * Steps useValueAfterPaint through fake timers to pin when a changed value comes out: after a
 * frame and a further task, or, with a pause, once the value has held still.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useValueAfterPaint } from './useValueAfterPaint';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Records what every render returned, so a value that showed only briefly is still caught.
 */
function typed(pauseMs?: number) {
  const seen: string[] = [];
  const view = renderHook(
    ({ value }: { value: string }) => {
      const painted = useValueAfterPaint(value, pauseMs);
      seen.push(painted);
      return painted;
    },
    { initialProps: { value: 'a' } },
  );
  return { ...view, seen };
}

it('gives the first value at once', () => {
  expect(typed().result.current).toBe('a');
  expect(typed(300).result.current).toBe('a');
});

it('follows a change once a frame has been drawn, never in the render that made it', async () => {
  const { result, rerender } = typed();
  rerender({ value: 'ab' });
  expect(result.current).toBe('a');
  // The frame callback runs before the frame is drawn; the value follows in a task after it.
  await act(async () => jest.runOnlyPendingTimers());
  expect(result.current).toBe('a');
  await act(async () => jest.runOnlyPendingTimers());
  expect(result.current).toBe('ab');
});

it('with a pause, a run of keys settles once, on the last value', async () => {
  const { result, rerender, seen } = typed(300);
  for (const value of ['ab', 'abc', 'abcd']) {
    rerender({ value });
    // Each wait stops 1 ms short of the 300 ms pause, and the next key restarts it; 897 ms pass
    // without an update.
    await act(async () => jest.advanceTimersByTime(299));
  }
  expect(result.current).toBe('a');
  await act(async () => jest.advanceTimersByTime(1));
  expect(result.current).toBe('abcd');
  // The set drops repeated renders, leaving proof that "ab" and "abc" never came out.
  expect([...new Set(seen)]).toEqual(['a', 'abcd']);
});
