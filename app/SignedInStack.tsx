// The signed-in stack as the running app has it: the phone's one claim store, opened on first
// use, and the recording files kept beside it.
import { photoFiles } from '../claim/photos/photoFiles';
import { recordingFiles } from '../claim/recordings/recordingFiles';
import { getClaimStore } from '../claim/store/sharedClaimStore';
import { AppNavigator, type AppNavigatorProps } from './AppNavigator';

export type SignedInStackProps = Pick<AppNavigatorProps, 'onSignOut' | 'ownerId'>;

export function SignedInStack(props: SignedInStackProps) {
  return (
    <AppNavigator
      {...props}
      getStore={getClaimStore}
      files={recordingFiles}
      photoFiles={photoFiles}
    />
  );
}
