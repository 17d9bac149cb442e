/*
 * Lays out one step of an onboarding flow: a header that shows progress, a scrolling body for the
 * step's own content, an upload bar while files are being sent, and the Back and Continue buttons.
 * It holds no step state; the caller passes the step number and busy flag in and moves the flow on
 * through the two callbacks. The tier's frame settings turn the step number into segments and a
 * counter text, and the optional plain look swaps the header and some button labels. Uploads are
 * also handed to the body through a context, so nested fields can read their own progress without
 * extra props.
 */
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { PrimaryButton } from '../../../components/PrimaryButton';
import { SecondaryButton } from '../../../components/SecondaryButton';
import { SignOutLink } from '../../../components/SignOutLink';
import { colors, fontSizes, radii, spacing } from '../../../theme';
import type { FlowTier } from '../../../services/tiers';
import type { PlainLook } from './onboardingFlow';
import { percentSent, uploadingText, UploadProgressContext, type UploadProgressMap } from './uploadProgress';

/**
 * The step counts from 1, so the plain look reads its heading at index step - 1 and needs one
 * title for each step.
 */
export type OnboardingFrameProps = {
  /** The flow's tier: its colour and label make the badge, its frame the segments and the counter. */
  tier: FlowTier;
  /** The current step, counted from 1. */
  step: number;
  /**
   * While true, Back and the sign-out link are disabled and Continue is told it is busy.
   */
  busy: boolean;
  /** The step's files on their way to the service; empty when none is. */
  uploads?: UploadProgressMap;
  /** The id prefix of the footer buttons, such as "t2a" for "t2a-continue" and "t2a-back". */
  testIDPrefix: string;
  /** The plain look: a step line and the step's title for a header. */
  plain?: PlainLook;
  /**
   * Called on step 1 too, so the caller decides what leaving the first step means.
   */
  onBack: () => void;
  /**
   * Called on the last step as well, where only the button's label differs; the caller has to tell
   * submitting from moving on.
   */
  onNext: () => void;
  children: ReactNode;
};

/**
 * Used when no safe-area provider sits above the frame: the context then yields null, and the page
 * falls back to no padding for notches or system bars.
 */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
/**
 * One shared object instead of a new default on each render. A new one would change the context
 * value every time and re-render everything that reads it.
 */
const NO_UPLOADS: UploadProgressMap = {};

/**
 * The page of a multi-step onboarding flow: progress header (or the plain look's step line and title),
 * scrolling step body, Back and Continue.
 */
export function OnboardingFrame({
  tier,
  step,
  busy,
  uploads = NO_UPLOADS,
  testIDPrefix,
  plain,
  onBack,
  onNext,
  children,
}: OnboardingFrameProps) {
  // Reading the context directly allows the fallback; the library's own hook throws when there is
  // no provider.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const scroll = useRef<ScrollView>(null);
  // The number of segments and the counter's total are separate, because the flow's steps can be a
  // part of a longer count.
  const { segments, counterOffset, counterTotal, segmentColor } = tier.frame;
  const color = tier.colors.accent;
  // Using >= keeps the last-step label even if the step ever exceeds the number of segments.
  const isLast = step >= segments;
  // With an offset of 2 and a total of 9, the flow's step 1 reads "Step 3 of 9".
  const counter = `Step ${step + counterOffset} of ${counterTotal}`;
  const lastLabel = plain ? plain.submitLabel : 'Review Application';
  // One entry for each file being sent. An empty list hides the upload bar, and more than one adds
  // the file count to its text.
  const sending = Object.values(uploads);
  const percent = percentSent(sending);

  // Runs on mounting and whenever the step or the plain object changes. The object is compared by
  // identity, so a caller that builds a new one on each render would send the partner back to the
  // top every time. The scroll is animated only in the plain look.
  useEffect(() => {
    // A new step starts at its top, not where the partner left the previous one.
    scroll.current?.scrollTo({ y: 0, animated: plain !== undefined });
  }, [step, plain]);

  // The insets are split up: the page takes the sides, the header the top and the footer the
  // bottom, so the surface colour of header and footer reaches the screen edges. Segments are
  // filled while their index is below the step: at step 2 of 4, indexes 0 and 1 are coloured and 2
  // and 3 stay grey. The upload bar sits outside the ScrollView and so stays visible wherever the
  // partner has scrolled.
  return (
    <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View style={[styles.header, { paddingTop: insets.top + spacing.lg }]}>
        {plain ? (
          <>
            <View style={styles.topRow}>
              <Text style={[styles.stepLine, styles.topText]}>{`${counter} — ${plain.name}`}</Text>
              <SignOutLink testID={`${testIDPrefix}-sign-out`} disabled={busy} />
            </View>
            <Text style={styles.plainTitle} role="heading">
              {plain.titles[step - 1]}
            </Text>
          </>
        ) : (
          <>
            <View
              style={styles.segments}
              role="progressbar"
              aria-label={counter}
              aria-valuemin={0}
              aria-valuemax={segments}
              aria-valuenow={step}
            >
              {Array.from({ length: segments }, (_, index) => (
                <View
                  key={index}
                  testID={`${testIDPrefix}-segment-${index + 1}`}
                  style={[
                    styles.segment,
                    { backgroundColor: index < step ? (segmentColor ?? color) : colors.divider },
                  ]}
                />
              ))}
            </View>
            <View style={styles.topRow}>
              <Text style={[styles.counter, styles.topText]}>{counter.toUpperCase()}</Text>
              <SignOutLink testID={`${testIDPrefix}-sign-out`} disabled={busy} />
            </View>
            <View style={styles.badge}>
              <View style={[styles.dot, { backgroundColor: color }]} />
              <Text style={styles.badgeText}>{tier.label}</Text>
            </View>
          </>
        )}
      </View>
      <ScrollView ref={scroll} style={styles.fill} contentContainerStyle={styles.body}>
        <UploadProgressContext.Provider value={uploads}>{children}</UploadProgressContext.Provider>
      </ScrollView>
      {sending.length > 0 ? (
        <View
          style={styles.uploads}
          testID={`${testIDPrefix}-uploads`}
          role="progressbar"
          aria-label="Uploading"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          aria-live="polite"
        >
          <Text style={styles.uploadsText}>
            {sending.length > 1
              ? `${uploadingText(percent)} (${sending.length} files)`
              : uploadingText(percent)}
          </Text>
          <View style={styles.uploadsBar}>
            <View style={[styles.uploadsFill, { width: `${percent}%`, backgroundColor: color }]} />
          </View>
        </View>
      ) : null}
      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.md }]}>
        {/* On step 1 Back leaves the flow for tier selection. */}
        <View style={styles.back}>
          <SecondaryButton
            label={step > 1 && plain ? plain.previousLabel : 'Back'}
            testID={`${testIDPrefix}-back`}
            onPress={onBack}
            disabled={busy}
          />
        </View>
        <View style={styles.primary}>
          <PrimaryButton
            label={isLast ? lastLabel : 'Continue'}
            testID={`${testIDPrefix}-continue`}
            onPress={onNext}
            busy={busy}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Segments share the row equally through flex, whatever their number. The body is capped at 640
 * and centred for wide screens. The upload fill has the same height as its track, which clips it
 * to the rounded ends.
 */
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
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  topText: { flexShrink: 1, marginRight: spacing.sm },
  stepLine: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
    fontWeight: '700',
    marginBottom: spacing.xs,
  },
  plainTitle: { color: colors.text, fontSize: fontSizes.title, fontWeight: '700' },
  badge: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: radii.round, marginRight: spacing.sm },
  badgeText: { color: colors.text, fontSize: fontSizes.label, fontWeight: '700' },
  body: { padding: spacing.lg, width: '100%', maxWidth: 640, alignSelf: 'center' },
  uploads: {
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  uploadsText: { color: colors.textMuted, fontSize: fontSizes.small, fontWeight: '700' },
  uploadsBar: {
    height: 4,
    borderRadius: radii.round,
    backgroundColor: colors.divider,
    marginTop: spacing.xs,
    overflow: 'hidden',
  },
  uploadsFill: { height: 4 },
  footer: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  // The primary button gets the larger share, so "Review Application" stays on one line on a small phone.
  back: { flex: 2, marginRight: spacing.sm },
  primary: { flex: 3 },
});
