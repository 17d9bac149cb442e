/*
 * Lets a tier 1 partner choose a responder type, saves the choice and opens the flow that belongs
 * to it. A tap on a card changes local state alone; Continue writes the type's record through
 * usePartnerSave and passes the navigation along as the follow-up. Back takes the same route with
 * BACK_TO_TIER_SELECTION, so leaving the page updates the stored progress as well. The shared busy
 * flag locks the cards and both buttons while a save runs.
 */
import type { OnboardingStackScreenProps } from '../../app/routes';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChoiceCard } from '../../components/ChoiceCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { RadioMark } from '../../components/RadioMark';
import { SecondaryButton } from '../../components/SecondaryButton';
import { SelectionPage } from '../../components/SelectionPage';
import { useBackAction } from '../../platform/backNavigation';
import { RESPONDER_TYPES, TIER_BY_KEY, type ResponderType } from '../../services/tiers';
import { colors, fontSizes, spacing } from '../../theme';
import { BACK_TO_TIER_SELECTION, openTierSelection } from './tierSelectionReturn';
import { CHOICE_SAVE_FAILED, usePartnerSave } from './usePartnerSave';

const TIER_1_RED = TIER_BY_KEY['1'].colors.accent;

export function T1SubTierSelectionScreen({ navigation }: OnboardingStackScreenProps<'T1SubTierSelection'>) {
  // null until a card is tapped, which keeps Continue disabled; no type is preselected.
  const [chosen, setChosen] = useState<ResponderType | null>(null);
  const { busy: saving, run, save } = usePartnerSave(CHOICE_SAVE_FAILED);

  // The choice is read once, and both the saved record and the flow to open come from that one
  // value, so they cannot belong to different types.
  function handleContinue() {
    const type = chosen;
    if (!type) return;
    void run(() => save(type.record, () => openFlow(type)));
  }

  // Two individual responder types can share a route, so the code goes along as subTier to tell
  // the flow which one was chosen. The type with code 'O' and the types with another route are
  // opened without parameters.
  function openFlow(type: ResponderType) {
    if (type.route === 'OnboardingT1Individual' && type.code !== 'O') {
      navigation.navigate(type.route, { subTier: type.code });
    } else {
      navigation.navigate(type.route);
    }
  }

  /** Back to tier selection, also when the router rebuilt the stack here and it holds no earlier page. */
  function handleBack() {
    // Goes through run like Continue does, so one busy flag covers both directions. The stored
    // step is part of the change: the stack can be rebuilt from it, and navigating alone would
    // leave it pointing here.
    void run(() => save(BACK_TO_TIER_SELECTION, () => openTierSelection(navigation)));
  }

  // Gives the navigator's back action the same handler as the Back button, so both save before
  // leaving.
  useBackAction(navigation, handleBack);

  return (
    <SelectionPage
      step="Step 2b of 9"
      title="Tier 1 — Choose Responder Type"
      text="Tier 1 covers both organizations and individual emergency responders. Pick the one that fits you."
      footer={
        <View style={styles.footer}>
          <View style={styles.footerButton}>
            <SecondaryButton label="Back" testID="subtier-back" onPress={handleBack} disabled={saving} />
          </View>
          <View style={styles.footerButton}>
            <PrimaryButton
              label="Continue"
              testID="subtier-continue"
              onPress={handleContinue}
              busy={saving}
              disabled={!chosen}
            />
          </View>
        </View>
      }
    >
      {RESPONDER_TYPES.map((choice) => {
        // Compared by code. While nothing is chosen, chosen?.code is undefined and no card
        // matches.
        const selected = chosen?.code === choice.code;
        return (
          <ChoiceCard
            key={choice.code}
            testID={`subtier-card-${choice.code}`}
            selected={selected}
            onPress={() => setChosen(choice)}
            accent={TIER_1_RED}
            aria-label={choice.label}
            disabled={saving}
          >
            <View style={styles.cardTop}>
              <Text style={styles.label}>{choice.label}</Text>
              <RadioMark selected={selected} color={TIER_1_RED} />
            </View>
            <Text style={styles.subLine}>{choice.subLine}</Text>
            <Text style={styles.detail}>{choice.detail}</Text>
            <Text style={styles.requiredHeading}>Required:</Text>
            {choice.required.map((item) => (
              <Text key={item} style={styles.requiredItem}>
                {`• ${item}`}
              </Text>
            ))}
          </ChoiceCard>
        );
      })}
    </SelectionPage>
  );
}

/**
 * Both footer buttons sit in a flex: 1 box and so get equal widths whatever their labels. In
 * cardTop the label may shrink, which makes a long one wrap beside the radio mark.
 */
const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    gap: spacing.md,
  },
  footerButton: {
    flex: 1,
  },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.xs,
  },
  label: {
    color: TIER_1_RED,
    fontSize: fontSizes.button + 1,
    fontWeight: '700',
    flexShrink: 1,
    marginRight: spacing.sm,
  },
  subLine: {
    color: colors.text,
    fontSize: fontSizes.body,
    fontWeight: '600',
    marginBottom: spacing.xs,
  },
  detail: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
    marginBottom: spacing.sm,
  },
  requiredHeading: {
    color: colors.text,
    fontSize: fontSizes.small,
    fontWeight: '700',
    marginBottom: spacing.xs,
  },
  requiredItem: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
  },
});
