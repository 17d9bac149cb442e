import { useState } from 'react';

import { CenteredDialog } from '../components/CenteredDialog';
import { LinkText } from '../components/LinkText';
import { PrimaryButton } from '../components/PrimaryButton';
import { getNativeBuildVersion } from '../platform/buildInfo';
import { openUrl } from '../platform/linking';
import { parseBuildNumber, type AppVersionInfo } from '../services/appVersion';
import { usePartnerVersionQuery } from '../services/queries/appVersion';

/** The published build when it is newer than the one running (whose number is known); else null. */
function newerThanRunning(entry: AppVersionInfo | null | undefined): AppVersionInfo | null {
  const running = parseBuildNumber(getNativeBuildVersion());
  return entry && running > 0 && running < entry.latest ? entry : null;
}

/** Lays a dialog over the app when a newer build is published; mandatory updates cannot be dismissed. */
export function UpdateGate() {
  // The version check never blocks or bothers the partner: a failed read shows nothing.
  const published = usePartnerVersionQuery().data;
  const [dismissed, setDismissed] = useState(false);
  const info = newerThanRunning(published);

  if (!info || dismissed) return null;

  function handleDismiss() {
    if (info?.force !== true) setDismissed(true);
  }

  function handleDownload() {
    if (!info) return;
    openUrl(info.url).catch((error) => console.warn('[update] could not open', info.url, error));
  }

  return (
    <CenteredDialog
      testID="update-gate"
      title="New version available"
      message="A newer version of the app is ready. Update to get the latest fixes and features."
      onRequestClose={handleDismiss}
    >
      <PrimaryButton label="Download now" onPress={handleDownload} />
      {info.force ? null : <LinkText label="Later" onPress={handleDismiss} />}
    </CenteredDialog>
  );
}
