/*
 * Checks how the web version chooses between the browser's share sheet and the clipboard. Each
 * test swaps the global navigator for one with `share`, one without it, or none, and the clipboard
 * is a mock that answers true or false where a test needs it. The real navigator is put back after
 * each test, so no swap reaches the next.
 */
import { setStringAsync } from 'expo-clipboard';

import { shareDraft } from './shareDraft.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const copy = jest.mocked(setStringAsync);
const global = globalThis as { navigator?: unknown };
const original = global.navigator;

/** A browser whose navigator has this share function, or none. */
function browserShare(share: unknown) {
  global.navigator = share === undefined ? {} : { share };
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => {
  global.navigator = original;
});

describe('shareDraft on the web', () => {
  it("uses the browser's share sheet where there is one", async () => {
    const share = jest.fn(async () => undefined);
    browserShare(share);
    await expect(shareDraft('Draft text', 'Fieldwren — Narrative')).resolves.toBe('shared');
    // The message travels as `text`, the field name the Web Share API uses.
    expect(share).toHaveBeenCalledWith({ text: 'Draft text', title: 'Fieldwren — Narrative' });
    expect(copy).not.toHaveBeenCalled();
  });

  it("passes the browser's abort on, for the screen to ignore", async () => {
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    browserShare(jest.fn(async () => Promise.reject(abort)));
    // `toBe` asks for the very same error object, so its "AbortError" name is still there for the
    // caller to test.
    await expect(shareDraft('Draft text', 'T')).rejects.toBe(abort);
  });

  it.each([
    ['a navigator without share', () => browserShare(undefined)],
    ['no navigator at all', () => (global.navigator = undefined)],
  ])('copies the draft with %s', async (_case, arrange) => {
    arrange();
    copy.mockResolvedValue(true);
    await expect(shareDraft('Draft text', 'T')).resolves.toBe('copied');
    expect(copy).toHaveBeenCalledWith('Draft text');
  });

  it('fails when there is no share sheet and the clipboard refuses', async () => {
    browserShare(undefined);
    copy.mockResolvedValue(false);
    await expect(shareDraft('Draft text', 'T')).rejects.toThrow(/no share sheet/);
  });
});
