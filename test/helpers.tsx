// What screen and recorder tests share: the buttons of a raised alert, promises a test settles
// by hand, a platform recorder that leaves a file per stop, and the props of a screen on a stack.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { showAlert, type AlertButton } from '../ui/alert';
import type { PlatformRecorder } from '../claim/recordings/AudioRecorder';

/**
 * The buttons handed to the latest alert with this title, for checking their order and styles.
 * Press them with `pressAlertButton`, in the dialog.
 */
export function alertButtons(title: string): AlertButton[] {
  const call = [...jest.mocked(showAlert).mock.calls].reverse().find(([t]) => t === title);
  if (!call) throw new Error(`no alert "${title}"`);
  return call[2] ?? [];
}

/**
 * The alert dialog on screen with this title. Found by its label: Testing Library's role query
 * skips a View that is not itself one accessible element, as a dialog holding buttons is not.
 */
export function alertDialog(title: string) {
  const dialog = screen
    .queryAllByLabelText(title, { exact: true })
    .find((element) => element.props.role === 'alertdialog');
  if (!dialog) throw new Error(`no alert dialog "${title}" on screen`);
  return dialog;
}

/** Presses one button of the alert dialog on screen with this title, as the user would. */
export async function pressAlertButton(title: string, label: string): Promise<void> {
  const button = within(alertDialog(title)).getByRole('button', { name: label });
  await act(async () => {
    fireEvent.press(button);
  });
}

export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
};

/** A promise the test settles when it wants to. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Stands in for the platform recorder: each stop leaves the next file location behind. */
export class FakeRecorder implements PlatformRecorder {
  uri: string | null = null;
  /** Set to null to have the next stop leave no file. */
  nextFile: string | null | undefined = undefined;
  private stops = 0;
  prepareToRecordAsync = jest.fn(async () => undefined);
  record = jest.fn();
  stop = jest.fn(async () => {
    this.stops += 1;
    this.uri = this.nextFile === undefined ? `file:///rec/${this.stops}.m4a` : this.nextFile;
  });
}

export type FakeNavigation = {
  push: jest.Mock;
  goBack: jest.Mock;
  reset: jest.Mock;
  setOptions: jest.Mock;
  setParams: jest.Mock;
};

/**
 * The props a stack gives the screen of `name`, with a navigation whose moves are recorded:
 * `const { props, navigation } = screenProps<AppScreenProps<'Review'>>('Review', params)`.
 */
export function screenProps<Props>(
  name: string,
  params?: object,
  extra: object = {},
): { props: Props; navigation: FakeNavigation } {
  const navigation = {
    push: jest.fn(),
    goBack: jest.fn(),
    reset: jest.fn(),
    setOptions: jest.fn(),
    setParams: jest.fn(),
  };
  const route = { key: `${name}-1`, name, params };
  return { props: { navigation, route, ...extra } as unknown as Props, navigation };
}
