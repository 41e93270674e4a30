/*
 * Checks that the phone's part is an object of uri, name and type, passed on without reading the
 * recording.
 */
import { appendRecording } from './uploadPart';

it('phones send the m4a file by its location', async () => {
  const form = { append: jest.fn() };
  await appendRecording(form as unknown as FormData, 'file:///data/rec-1.m4a');
  expect(form.append).toHaveBeenCalledWith('file', {
    uri: 'file:///data/rec-1.m4a',
    name: 'recording.m4a',
    type: 'audio/m4a',
  });
});
