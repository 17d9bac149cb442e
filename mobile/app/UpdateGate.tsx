import { useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { LinkText } from '../components/LinkText';
import { PrimaryButton } from '../components/PrimaryButton';
import { getNativeBuildVersion } from '../platform/buildInfo';
import { openUrl } from '../platform/linking';
import { colors, fontSizes, radii, spacing } from '../theme';
import { fetchPartnerVersionInfo, parseBuildNumber, type AppVersionInfo } from './appVersion';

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
    <Modal visible transparent animationType="fade" onRequestClose={handleDismiss}>
      <View testID="update-gate" style={styles.backdrop}>
        <View style={styles.dialog} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            New version available
          </Text>
          <Text style={styles.message}>
            A newer version of the app is ready. Update to get the latest fixes and features.
          </Text>
          <PrimaryButton label="Download now" onPress={handleDownload} />
          {info.force ? null : <LinkText label="Later" onPress={handleDismiss} />}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    padding: spacing.xl,
    width: '100%',
    maxWidth: 400,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: '700',
    marginBottom: spacing.sm,
  },
  message: {
    color: colors.textMuted,
    fontSize: fontSizes.body,
    lineHeight: 21,
    marginBottom: spacing.lg,
  },
});
