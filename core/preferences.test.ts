/*
 * Runs the output mode preference against AsyncStorage, emptied before each test, to fix the
 * stored form, the texts accepted on reading and the passing on of failures.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { OUTPUT_MODE_KEY, readOutputModeDefault, writeOutputModeDefault } from './preferences';

beforeEach(() => AsyncStorage.clear());

it('stores under the fixed key and reads back what was written', async () => {
  // Spelled out on purpose: under another key, a choice already stored on a device would no longer
  // be found.
  expect(OUTPUT_MODE_KEY).toBe('fieldwren_default_output_mode');
  await writeOutputModeDefault('Outline');
  expect(await AsyncStorage.getItem('fieldwren_default_output_mode')).toBe('Outline');
  expect(await readOutputModeDefault()).toBe('Outline');
});

it.each([
  [null, null],
  ['Narrative', 'Narrative'],
  ['Outline', 'Outline'],
  ['outline', null],
  [' Outline', null],
  ['', null],
])('a stored %p reads as %p', async (stored, expected) => {
  // A null case leaves the key unset. Matching is exact, so neither 'outline' nor ' Outline'
  // counts.
  if (stored !== null) await AsyncStorage.setItem(OUTPUT_MODE_KEY, stored);
  expect(await readOutputModeDefault()).toBe(expected);
});

it('lets store failures through to the caller', async () => {
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('read failed'));
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('write failed'));
  await expect(readOutputModeDefault()).rejects.toThrow('read failed');
  await expect(writeOutputModeDefault('Narrative')).rejects.toThrow('write failed');
});
