/*
 * Lets a partner pick one tier, saves that tier's record fields and moves on to that tier's route.
 * While the service reports the liveness check as off, it also offers a button that asks to skip
 * verification. The choice lives in local state until Continue hands it to the save hook, whose
 * busy flag locks the cards. The skip runs on its own path: a grant reads the partner record again
 * and does not navigate, a refusal hides the box, and a failure leaves it for another try.
 */
import { useOnboardingNavigation } from '../../app/routes';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChoiceCard } from '../../components/ChoiceCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { RadioMark } from '../../components/RadioMark';
import { SelectionPage } from '../../components/SelectionPage';
import { useMountedRef } from '../../components/useMountedRef';
import { showAlert } from '../../platform/alert';
import { useExclusiveMutation } from '../../services/queries/exclusiveMutation';
import { useRefreshPartnerRecord } from '../../services/queries/partnerRecord';
import { useKycConfigQuery } from '../../services/queries/verification';
import { partnerBetaSkip } from '../../services/verification';
import { TIERS, type Tier } from '../../services/tiers';
import { accentText, colors, fontSizes, radii, spacing } from '../../theme';
import { CHOICE_SAVE_FAILED, usePartnerSave } from './usePartnerSave';

export function TierSelectionScreen() {
  const navigation = useOnboardingNavigation();
  // Never preselected from the record: a partner who comes back after a rejection chooses afresh.
  const [chosen, setChosen] = useState<Tier | null>(null);
  const { busy: saving, run, save } = usePartnerSave(CHOICE_SAVE_FAILED);
  // The beta box, when the service has switched the liveness check off; settings that cannot be read
  // mean verification as usual. A refused skip takes the box away.
  const kycConfig = useKycConfigQuery();
  const [betaRefused, setBetaRefused] = useState(false);
  // The strict comparison with `false` keeps the box hidden while the settings are loading or
  // failed, because `data` is then undefined and not `false`.
  const betaShown = kycConfig.data?.partner.liveness === false && !betaRefused;
  // A skip request can finish after the partner has left the screen, so its handler checks this
  // before it alerts.
  const mounted = useMountedRef();
  // On success the service verifies the partner, and the record, read again at once, moves the app on.
  const refreshRecord = useRefreshPartnerRecord();
  // A refusal is also a successful call, one that resolves to false, so `onSuccess` has to test
  // `granted` before it reads the record again. The refresh is started and not awaited.
  const skip = useExclusiveMutation({
    mutationFn: partnerBetaSkip,
    onSuccess: (granted) => {
      if (granted) void refreshRecord();
    },
  });

  function handleContinue() {
    const tier = chosen;
    if (!tier) return;
    // Record and route come from the same tier object, so the fields saved and the screen opened
    // belong together. Navigation is handed to `save` as a callback and not called here.
    void run(() => save(tier.record, () => navigation.navigate(tier.route)));
  }

  async function handleBetaSkip() {
    // A touch that arrives before the disabled button is rendered sends no second request.
    if (skip.isRunning()) return;
    // There are three outcomes: true needs nothing here because `onSuccess` refreshes the record,
    // false is the service's refusal, and a throw means the request itself failed.
    try {
      const granted = await skip.mutateAsync();
      if (!granted && mounted.current) {
        showAlert('Verification required', 'Partner verification is currently required.');
        setBetaRefused(true);
      }
    } catch {
      // `betaRefused` stays false here, so the box remains and the partner can press again.
      if (mounted.current) showAlert('Error', 'Could not skip. Please try again.');
    }
  }

  return (
    <SelectionPage
      step="Step 2 of 9"
      title="Select Your Partner Type"
      text="Choose the category that best describes your profession or service. You cannot change this after submission."
      footer={
        <PrimaryButton
          label="Continue"
          testID="tier-continue"
          onPress={handleContinue}
          busy={saving}
          disabled={!chosen}
        />
      }
    >
      {betaShown ? (
        <View style={styles.beta}>
          <Text style={styles.betaHeading} role="heading">
            Beta access
          </Text>
          <Text style={styles.betaText}>
            Verification is currently disabled. You can skip onboarding and explore the app.
          </Text>
          <PrimaryButton
            label="Skip verification (Beta)"
            testID="beta-skip"
            onPress={handleBetaSkip}
            busy={skip.isPending}
          />
        </View>
      ) : null}
      {TIERS.map((tier) => (
        <TierCard
          key={tier.key}
          tier={tier}
          selected={chosen?.key === tier.key}
          onPress={() => setChosen(tier)}
          disabled={saving}
        />
      ))}
    </SelectionPage>
  );
}

/**
 * The card holds no state of its own. The screen compares tier keys to set `selected`, so at most
 * one card is marked.
 */
type TierCardProps = {
  tier: Tier;
  selected: boolean;
  onPress: () => void;
  disabled: boolean;
};

function TierCard({ tier, selected, onPress, disabled }: TierCardProps) {
  // `chip` only fills the background behind the label. `accent` colours the dot, the radio mark
  // and the card's accent, and passes through `accentText` before it is used for the commission
  // line.
  const { chip, accent } = tier.colors;
  return (
    <ChoiceCard
      testID={`tier-card-${tier.key}`}
      selected={selected}
      onPress={onPress}
      accent={accent}
      accentBar
      aria-label={tier.label}
      disabled={disabled}
    >
      <View style={styles.cardTop}>
        <View style={[styles.chip, { backgroundColor: chip }]}>
          <View style={[styles.dot, { backgroundColor: accent }]} />
          <Text style={styles.label}>{tier.label}</Text>
        </View>
        <RadioMark selected={selected} color={accent} />
      </View>
      <Text style={styles.subtitle}>{tier.subtitle}</Text>
      <Text style={styles.examples}>{tier.examples}</Text>
      <Text style={[styles.commission, { color: accentText(accent) }]}>{tier.commissionLine}</Text>
    </ChoiceCard>
  );
}

/**
 * Colours that depend on the tier are not kept here: the card adds them inline after the base
 * style, and in a style array the later entry wins. `chip` and `label` may shrink, so a long tier
 * name gives way to the radio mark beside it.
 */
const styles = StyleSheet.create({
  beta: {
    backgroundColor: colors.notice,
    borderColor: colors.noticeBorder,
    borderWidth: 1,
    borderRadius: radii.card,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  betaHeading: {
    color: colors.text,
    fontSize: fontSizes.button,
    fontWeight: '700',
    marginBottom: spacing.xs,
  },
  betaText: {
    color: colors.textMuted,
    fontSize: fontSizes.body,
    marginBottom: spacing.sm,
  },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    borderRadius: radii.round,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    marginRight: spacing.sm,
  },
  dot: {
    width: 10,
    height: 10,
    borderRadius: radii.round,
    marginRight: spacing.sm,
  },
  label: {
    color: colors.text,
    fontSize: fontSizes.label,
    fontWeight: '700',
    flexShrink: 1,
  },
  subtitle: {
    color: colors.text,
    fontSize: fontSizes.body,
    marginBottom: spacing.xs,
  },
  examples: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
    marginBottom: spacing.sm,
  },
  commission: {
    fontSize: fontSizes.small,
    fontWeight: '700',
  },
});
