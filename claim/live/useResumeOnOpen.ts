// Once per sign-in (launch, sign-in, a web reload), the user's newest claim, when it is
// unfinished, is offered back; not when the app opened on a claim's own address (a web reload of
// it), which already shows it.
import { useEffect } from 'react';

import { showAlert } from '../../ui/alert';
import { RESUME_RESUME, RESUME_START_NEW, resumePrompt } from '../model/claimRecord';
import { useLiveClaims } from './LiveClaimsProvider';
import { openClaim, type ResetNavigation } from './openClaim';

export function useResumeOnOpen(navigation: ResetNavigation, isOpenedOnClaim = false) {
  const claims = useLiveClaims();
  useEffect(() => {
    if (!claims.takeResumeTurn() || isOpenedOnClaim) return;
    // The answer may come after the screen has gone; the stack it resets is still there.
    void claims.openAtLaunch().then((candidate) => {
      if (candidate === null) return;
      const { title, message } = resumePrompt(candidate);
      // "Start New" leaves the fresh capture on the screen as it is; the old claim stays listed.
      showAlert(title, message, [
        { label: RESUME_START_NEW, style: 'cancel' },
        { label: RESUME_RESUME, onPress: () => openClaim(navigation, claims, candidate) },
      ]);
    });
    // Asked once per sign-in, whatever the screen does meanwhile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
