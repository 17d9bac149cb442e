import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { PrimaryButton } from '../../../components/PrimaryButton';
import { SecondaryButton } from '../../../components/SecondaryButton';
import { colors, fontSizes, radii, spacing } from '../../../theme';
import type { FlowTier } from '../../../services/tiers';

export type OnboardingFrameProps = {
  /** The flow's tier: its colour and label make the badge, its frame the segments and the counter. */
  tier: FlowTier;
  /** The current step, counted from 1. */
  step: number;
  busy: boolean;
  /** The id prefix of the footer buttons, such as "t2a" for "t2a-continue" and "t2a-back". */
  testIDPrefix: string;
  onBack: () => void;
  onNext: () => void;
  children: ReactNode;
};

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** The page of a multi-step onboarding flow: progress header, scrolling step body, Back and Continue. */
export function OnboardingFrame({
  tier,
  step,
  busy,
  testIDPrefix,
  onBack,
  onNext,
  children,
}: OnboardingFrameProps) {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const scroll = useRef<ScrollView>(null);
  const { segments, counterOffset, counterTotal } = tier.frame;
  const color = tier.colors.accent;
  const isLast = step >= segments;

  useEffect(() => {
    // A new step starts at its top, not where the partner left the previous one.
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [step]);

  return (
    <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View style={[styles.header, { paddingTop: insets.top + spacing.lg }]}>
        <View style={styles.segments} accessibilityRole="progressbar">
          {Array.from({ length: segments }, (_, index) => (
            <View
              key={index}
              style={[styles.segment, { backgroundColor: index < step ? color : colors.divider }]}
            />
          ))}
        </View>
        <Text style={styles.counter}>{`Step ${step + counterOffset} of ${counterTotal}`.toUpperCase()}</Text>
        <View style={styles.badge}>
          <View style={[styles.dot, { backgroundColor: color }]} />
          <Text style={styles.badgeText}>{tier.label}</Text>
        </View>
      </View>
      <ScrollView ref={scroll} style={styles.fill} contentContainerStyle={styles.body}>
        {children}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.md }]}>
        {step > 1 ? (
          <View style={styles.back}>
            <SecondaryButton label="Back" testID={`${testIDPrefix}-back`} onPress={onBack} disabled={busy} />
          </View>
        ) : null}
        <View style={styles.fill}>
          <PrimaryButton
            label={isLast ? 'Review Application' : 'Continue'}
            testID={`${testIDPrefix}-continue`}
            onPress={onNext}
            busy={busy}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  fill: { flex: 1 },
  header: {
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  segments: { flexDirection: 'row', marginBottom: spacing.sm },
  segment: { flex: 1, height: 4, borderRadius: radii.round, marginHorizontal: 2 },
  counter: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
    fontWeight: '700',
    marginBottom: spacing.xs,
  },
  badge: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: radii.round, marginRight: spacing.sm },
  badgeText: { color: colors.text, fontSize: fontSizes.label, fontWeight: '700' },
  body: { padding: spacing.lg, width: '100%', maxWidth: 640, alignSelf: 'center' },
  footer: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  back: { flex: 1, marginRight: spacing.sm },
});
