/*
 * Checks fence removal, address building and the bearer header without sending a request. The
 * addresses and the header read a base and a token provider that configureWorkerApi keeps in
 * module variables, so those tests configure first and a hook resets both afterwards.
 */
import {
  authorizationHeader,
  configureWorkerApi,
  generateUrl,
  reviewUrl,
  stripFences,
} from './workerApi';

describe('stripFences', () => {
  const json = '{"status":"ready"}';

  // In the js row the opening backticks go, but the next four characters are not the json tag, so
  // "js" and its line break stay in front of the object.
  it.each([
    ['bare JSON', json, json],
    ['a json fence with line breaks', '```json\n' + json + '\n```', json],
    ['a JSON tag in capitals', '```JSON\n' + json + '\n```', json],
    ['a fence without a tag', '```\n' + json + '\n```', json],
    ['whitespace around bare JSON', '  \n' + json + '\n ', json],
    // Only the very last character counts: a break after the fence leaves it to fail parsing.
    ['a closing fence followed by a line break', '```json\n' + json + '\n```\n', json + '\n```'],
    ['a language tag other than json', '```js\n' + json + '\n```', 'js\n' + json],
    [
      'a fence that does not start the text',
      'Here:\n```json\n' + json + '\n```',
      'Here:\n```json\n' + json,
    ],
    ['backticks only', '```', ''],
  ])('%s', (_case, input, expected) => {
    expect(stripFences(input)).toBe(expected);
  });
});

describe('worker addresses and credentials', () => {
  // Leaving out getAccessToken also puts back the provider that yields null, so no token carries
  // over.
  afterEach(() => configureWorkerApi({ apiBase: '' }));

  it('appends the relay paths to the configured base as given', () => {
    configureWorkerApi({ apiBase: 'https://worker.example' });
    expect([reviewUrl(), generateUrl()]).toEqual([
      'https://worker.example/api/review',
      'https://worker.example/api/generate',
    ]);
  });

  // Null and the empty string are both falsy, and a throwing provider is caught, so these rows
  // resolve to an empty object.
  it.each([
    ['a token', async () => 'tok-123', { Authorization: 'Bearer tok-123' }],
    ['no session', async () => null, {}],
    ['an empty token', async () => '', {}],
    [
      'a provider that fails',
      async () => {
        throw new Error('storage unavailable');
      },
      {},
    ],
  ])('sends the bearer header only for a real token: %s', async (_case, getAccessToken, header) => {
    configureWorkerApi({ apiBase: '', getAccessToken });
    await expect(authorizationHeader()).resolves.toEqual(header);
  });
});
