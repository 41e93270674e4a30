import AsyncStorage from '@react-native-async-storage/async-storage';

// The stored default output mode, written by Settings and read by the capture screen.
export const OUTPUT_MODE_KEY = 'fieldwren_default_output_mode';

export type OutputModeLabel = 'Narrative' | 'Outline';

/** The stored label, or null when none or not exactly "Narrative" / "Outline". Throws when the store fails. */
export async function readOutputModeDefault(): Promise<OutputModeLabel | null> {
  const stored = await AsyncStorage.getItem(OUTPUT_MODE_KEY);
  return stored === 'Narrative' || stored === 'Outline' ? stored : null;
}

/** Throws when the store fails; the caller decides what to log. */
export async function writeOutputModeDefault(mode: OutputModeLabel): Promise<void> {
  await AsyncStorage.setItem(OUTPUT_MODE_KEY, mode);
}
