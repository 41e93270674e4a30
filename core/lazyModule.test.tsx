/*
 * Exercises the loader directly and then through the hook, using fake fetches whose outcome and
 * timing each test controls. The small Shown component makes the hook's result visible: the
 * module's text once there is one, "waiting" until then.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from '../engine/log';

import { lazyModule, useLazyModule, type LazyModule } from './lazyModule';

type Greeting = { text: string };

// Keeps the warnings of failed fetches out of the test output; a test that checks them sets its
// own sink.
beforeEach(() => setLogSink(() => undefined));
afterAll(() => setLogSink());

function Shown({ lazy }: { lazy: LazyModule<Greeting> }) {
  const loaded = useLazyModule(lazy);
  return <Text>{loaded ? loaded.text : 'waiting'}</Text>;
}

describe('lazyModule', () => {
  it('fetches once and keeps the module', async () => {
    const fetchModule = jest.fn(async () => ({ text: 'hello' }));
    const lazy = lazyModule('greeting', fetchModule);
    expect(lazy.current()).toBeUndefined();
    // Both calls run before the fetch settles, so the second must receive the first one's pending
    // promise.
    const [first, second] = await Promise.all([lazy.load(), lazy.load()]);
    expect(first).toBe(second);
    expect(lazy.current()).toBe(first);
    expect(fetchModule).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch, and logs the failure', async () => {
    const lines: string[] = [];
    setLogSink((level, pieces) => lines.push(`${level} ${String(pieces[0])}`));
    const fetchModule = jest
      .fn<Promise<Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ text: 'hello' });
    const lazy = lazyModule('greeting', fetchModule);
    // The rejection clears the pending promise, which is what lets the next load start a second
    // fetch.
    await expect(lazy.load()).rejects.toThrow('offline');
    await expect(lazy.load()).resolves.toEqual({ text: 'hello' });
    expect(lines).toEqual(['warn [lazyModule] could not load']);
  });

  it('shows what the caller draws meanwhile, then the module, without suspending', async () => {
    let land: (module: Greeting) => void = () => undefined;
    // The fetch stays open until the test calls `land`, so the waiting state can be seen first.
    const lazy = lazyModule('greeting', () => new Promise<Greeting>((done) => (land = done)));
    render(<Shown lazy={lazy} />);
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    await act(async () => land({ text: 'hello' }));
    expect(screen.getByText('hello')).toBeOnTheScreen();
  });

  it('draws a module that has already landed on the first render', async () => {
    const lazy = lazyModule('greeting', async () => ({ text: 'hello' }));
    // With the module already landed, the hook's initial state takes it from `current()` and no
    // "waiting" is drawn.
    await lazy.load();
    render(<Shown lazy={lazy} />);
    expect(screen.getByText('hello')).toBeOnTheScreen();
  });

  it('takes the module from a later load when its own fetch failed', async () => {
    const fetchModule = jest
      .fn<Promise<Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ text: 'hello' });
    const lazy = lazyModule('greeting', fetchModule);
    render(<Shown lazy={lazy} />);
    // Lets the hook's own load fail. The hook swallows that error but stays registered through
    // `whenLoaded`.
    await act(async () => undefined);
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    // This load comes from outside the component; its success calls the waiting callback, which
    // sets the hook's state.
    await act(async () => {
      await lazy.load();
    });
    expect(screen.getByText('hello')).toBeOnTheScreen();
  });
});
