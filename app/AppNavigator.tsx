import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ClaimDetailsScreen } from '../claim/details/ClaimDetailsScreen';
import { takePosition } from '../claim/details/currentPosition';
import { ClaimsScreen } from '../claim/list/ClaimsScreen';
import { HomeScreen } from '../claim/capture/HomeScreen';
import { openClaimJournal } from '../claim/live/claimJournal';
import { createLiveClaims, type LiveClaimsOptions } from '../claim/live/liveClaims';
import { LiveClaimsProvider, useLiveClaims } from '../claim/live/LiveClaimsProvider';
import { withStoredClaim } from '../claim/live/withStoredClaim';
import { OutputScreen } from '../claim/output/OutputScreen';
import { PhotoScreen } from '../claim/capture/PhotoScreen';
import { createClaimPhotos, type ClaimPhotosOptions } from '../claim/photos/claimPhotos';
import type { PhotoFiles } from '../claim/photos/photoFilesTypes';
import { PhotosProvider } from '../claim/photos/PhotosProvider';
import { resizePhoto } from '../claim/photos/resizePhoto';
import {
  createRecordingQueue,
  RecordingQueueProvider,
  type RecordingQueueSetup,
} from '../claim/recordings/RecordingQueueProvider';
import type { RecordingFiles } from '../claim/recordings/recordingFilesTypes';
import type { ClaimStore } from '../claim/store/claimStore';
import { ReviewScreen } from '../claim/review/ReviewScreen';

import { ClaimsHeaderButton } from './ClaimsHeaderButton';
import { lazyModule, useLazyModule } from '../core/lazyModule';
import type { AppScreenProps, AppStackParamList } from './routes';
import { SettingsHeaderButton } from './SettingsHeaderButton';
import { screenLayout } from './screenLayout';
import { stackScreenOptions } from './stackOptions';
import { colors } from '../ui/theme';

const Stack = createNativeStackNavigator<AppStackParamList>();

// Opened by an address, a claim's screens first read their claim from the store.
const CaptureScreen = withStoredClaim(HomeScreen);
const ClaimReviewScreen = withStoredClaim(ReviewScreen);
const ClaimOutputScreen = withStoredClaim(OutputScreen);
const ClaimDetailsRoute = withStoredClaim(ClaimDetailsScreen);
const ClaimPhotoRoute = withStoredClaim(PhotoScreen);

// Settings is one tap away from "Home", never the first thing shown: it arrives in its own chunk.
const settingsScreen = lazyModule('settings screen', () => import('../account/SettingsScreen'));

export type AppNavigatorProps = {
  onSignOut: () => Promise<void>;
  /** The signed-in user's id: the owner of every claim made or shown. */
  ownerId: string;
  /** The claim store every claim and recording of the stack is kept in. */
  getStore: () => Promise<ClaimStore>;
  /** Where recordings wait until their words are in the notes. */
  files: RecordingFiles;
  /** Where the claims' photos are kept, beside the recordings. */
  photoFiles: PhotoFiles;
  /** Tests hand in a quiet background, a clock or a network of their own. */
  claimsOptions?: Partial<Omit<LiveClaimsOptions, 'ownerId' | 'getStore' | 'removeFiles'>>;
  queueOptions?: RecordingQueueSetup['options'];
  photosOptions?: Partial<Omit<ClaimPhotosOptions, 'ownerId' | 'getStore' | 'files'>>;
  /** The position of this moment; tests hand in their own. */
  positionNow?: () => Promise<{ latitude: number; longitude: number } | null>;
};

async function phonePositionNow() {
  const result = await takePosition();
  return result.kind === 'position'
    ? { latitude: result.location.latitude, longitude: result.location.longitude }
    : null;
}

// Settings gets the claims' removal as a prop: a plain import of the claim store from its chunk
// would put the store in the code shared by both chunks, which loads before the first screen.
function SettingsRoute(props: AppScreenProps<'Settings'> & { onSignOut: () => Promise<void> }) {
  const claims = useLiveClaims();
  const loaded = useLazyModule(settingsScreen);
  if (!loaded) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading" />
      </View>
    );
  }
  return <loaded.SettingsScreen {...props} onDeleteClaims={claims.deleteAll} />;
}

export function AppNavigator({
  onSignOut,
  ownerId,
  getStore,
  files,
  photoFiles,
  claimsOptions,
  queueOptions,
  photosOptions,
  positionNow = phonePositionNow,
}: AppNavigatorProps) {
  // One set per signed-in stack: the stack is made anew for each sign-in.
  const [claims] = useState(() =>
    createLiveClaims({
      ...claimsOptions,
      ownerId,
      getStore,
      journal: openClaimJournal(ownerId),
      // A removed claim's recordings go with it, audio and all.
      removeFiles: (fileRefs) => {
        for (const fileRef of fileRefs) void files.remove(fileRef);
      },
    }),
  );
  const [recordings] = useState(() =>
    createRecordingQueue({ ownerId, getStore, files, options: queueOptions }),
  );

  const [photos] = useState(() =>
    createClaimPhotos({
      resize: resizePhoto,
      ...photosOptions,
      ownerId,
      getStore,
      files: photoFiles,
    }),
  );

  useEffect(() => {
    settingsScreen.load().catch(() => undefined);
  }, []);
  // Signing out writes what waits: an ended session never costs work.
  useEffect(() => () => void claims.close(), [claims]);
  useEffect(() => () => void photos.close(), [photos]);

  return (
    <LiveClaimsProvider claims={claims}>
      <RecordingQueueProvider queue={recordings.queue} files={recordings.files}>
        <PhotosProvider photos={photos} files={photoFiles} takePosition={positionNow}>
          <Stack.Navigator
            initialRouteName="Home"
            screenOptions={stackScreenOptions}
            screenLayout={screenLayout}
          >
            <Stack.Screen
              name="Home"
              component={CaptureScreen}
              options={({ navigation }) => ({
                title: 'New Claim',
                headerLeft: () => <ClaimsHeaderButton onPress={() => navigation.push('Claims')} />,
                headerRight: () => (
                  <SettingsHeaderButton onPress={() => navigation.push('Settings')} />
                ),
              })}
            />
            <Stack.Screen
              name="Review"
              component={ClaimReviewScreen}
              options={{ title: 'Review Notes' }}
            />
            <Stack.Screen
              name="Output"
              component={ClaimOutputScreen}
              options={{ title: 'Narrative' }}
            />
            <Stack.Screen
              name="ClaimDetails"
              component={ClaimDetailsRoute}
              options={{ title: 'Claim Details' }}
            />
            <Stack.Screen name="Photo" component={ClaimPhotoRoute} options={{ title: 'Photo' }} />
            <Stack.Screen name="Claims" component={ClaimsScreen} options={{ title: 'Claims' }} />
            <Stack.Screen name="Settings" options={{ title: 'Settings' }}>
              {(props) => <SettingsRoute {...props} onSignOut={onSignOut} />}
            </Stack.Screen>
          </Stack.Navigator>
        </PhotosProvider>
      </RecordingQueueProvider>
    </LiveClaimsProvider>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bgPrimary,
  },
});
