import { useEffect, useState } from 'react';

import { CenteredDialog } from '../components/CenteredDialog';
import { LinkText } from '../components/LinkText';
import { PrimaryButton } from '../components/PrimaryButton';
import { getNativeBuildVersion } from '../platform/buildInfo';
import { openUrl } from '../platform/linking';
import { fetchPartnerVersionInfo, parseBuildNumber, type AppVersionInfo } from '../services/appVersion';

/** Lays a dialog over the app when a newer build is published; mandatory updates cannot be dismissed. */
export function UpdateGate() {
  const [info, setInfo] = useState<AppVersionInfo | null>(null);
  const [dismissed, setDismissed] = useState(false);

  useEffect(() => {
    let active = true;
    const running = parseBuildNumber(getNativeBuildVersion());
    fetchPartnerVersionInfo()
      .then((entry) => {
        if (active && entry && running > 0 && running < entry.latest) setInfo(entry);
      })
      // The version check never blocks or bothers the partner.
      .catch(() => {});
    return () => {
      active = false;
    };
  }, []);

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
