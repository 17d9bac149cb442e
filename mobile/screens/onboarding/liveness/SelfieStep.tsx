import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, spacing } from '../../../theme';
import { stepStyles } from '../frame/stepStyles';
import { uploadingText } from '../frame/uploadProgress';
import { LivenessChallenge } from './LivenessChallenge';
import type { LivenessCapture } from '../../../services/verification';

const DONE_GREEN = '#2E7D32';

export type SelfieStepProps = {
  accent: string;
  /** A selfie that passed the check is stored and nothing was captured on this visit. */
  showVerified: boolean;
  busy: boolean;
  /** While the selfie is on its way to the service, how much of it has been sent (0–100), else null. */
  uploadPercent?: number | null;
  onComplete: (captures: LivenessCapture[]) => void;
  onCancel: () => void;
};

/** Step 3 of the tier flows: the selfie that the service compares with the government ID. */
export function SelfieStep({
  accent,
  showVerified,
  busy,
  uploadPercent = null,
  onComplete,
  onCancel,
}: SelfieStepProps) {
  if (showVerified) {
    return (
      <View>
        <Text style={stepStyles.title} role="heading">
          Selfie Verification
        </Text>
        <View style={styles.done}>
          <Text style={styles.doneText}>Selfie already verified</Text>
        </View>
        <Text style={stepStyles.note}>Your selfie was previously verified. Tap Continue to proceed.</Text>
      </View>
    );
  }
  if (busy) {
    return (
      <View style={styles.verifying}>
        <ActivityIndicator color={accent} size="large" aria-label="Loading" />
        <Text style={stepStyles.note}>
          {'Verifying your selfie with AI...\nThis may take a few seconds.'}
        </Text>
        {uploadPercent !== null ? (
          <Text style={stepStyles.hint} testID="selfie-upload-progress">
            {uploadingText(uploadPercent)}
          </Text>
        ) : null}
      </View>
    );
  }
  return <LivenessChallenge onComplete={onComplete} onCancel={onCancel} accentColor={accent} />;
}

const styles = StyleSheet.create({
  done: {
    borderWidth: 1.5,
    borderColor: DONE_GREEN,
    backgroundColor: '#E8F5E9',
    borderRadius: radii.card,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  doneText: { color: DONE_GREEN, fontSize: fontSizes.button, fontWeight: '700', textAlign: 'center' },
  verifying: { alignItems: 'center', padding: spacing.xl },
});
