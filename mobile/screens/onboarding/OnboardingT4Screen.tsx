/*
 * Draws the tier 4 onboarding: services, government ID, selfie, background clearance and character
 * references. useOnboardingFlow, given TIER_4_FLOW, holds the step and the answers, and its
 * helpers supply the props of most fields. The services chosen in step 1 have an effect again in
 * step 4, where household-entry work brings up a second notice. The clearance page writes its
 * answers through setAnswer directly, because its cards are built here and its switch changes two
 * answers together.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ChoiceCard } from '../../components/ChoiceCard';
import { RadioMark } from '../../components/RadioMark';
import { colors, fontSizes, spacing } from '../../theme';
import { FlowReferencesStep } from './frame/CharacterReferencesStep';
import { ChipGroup } from './frame/ChipGroup';
import { OnboardingFrame } from './frame/OnboardingFrame';
import { NoticeText, StepBox } from './frame/StepBox';
import { stepStyles } from './frame/stepStyles';
import { StepTitle } from './frame/StepTitle';
import { SwitchRow } from './frame/SwitchRow';
import { UploadButton } from './frame/UploadButton';
import { useOnboardingFlow } from './frame/useOnboardingFlow';
import { SelfieStep } from './liveness/SelfieStep';
import {
  CLEARANCE_TYPES,
  clearanceKind,
  hasHouseholdEntry,
  ID_TYPES,
  SERVICES,
  TIER_4_FLOW,
} from './tier4Flow';

const COLOR = TIER_4_FLOW.tier.colors.accent;
const REFERENCES_DESCRIPTION =
  'Provide two people who can vouch for your character. Their phone numbers will be verified.';

export function OnboardingT4Screen() {
  const flow = useOnboardingFlow(TIER_4_FLOW);
  const { answers, setAnswer, step, busy } = flow;
  // Computed once for the two notices, in step 1 and step 4, so that they cannot disagree.
  // Dropping the last household-entry service in step 1 removes both.
  const householdEntry = hasHouseholdEntry(answers.services);

  // Stands in for flow.switchInput, which is used for the plain switches on the other screens,
  // because turning this one on must also empty the clearance answer. Without that, an application
  // could say "later" and still carry a clearance.
  function setSubmitLater(value: boolean) {
    setAnswer('submitLater', value);
    // Works in one direction: switching back off brings the upload button back but not the earlier
    // clearance, so the partner has to add it again.
    if (value) setAnswer('clearance', '');
  }

  // Returns the page for the current step as plain elements, so the fields keep their place in the
  // React tree, and with it their focus, from one render to the next.
  function renderStep() {
    switch (step) {
      case 1:
        return (
          <View>
            <StepTitle>Select Your Services</StepTitle>
            <Text style={stepStyles.note}>
              Choose all the services you can provide. You can add more later from your profile.
            </Text>
            <ChipGroup chips={SERVICES} {...flow.multipleChoice('services')} color={COLOR} />
            {householdEntry ? (
              <StepBox tone="notice" testID="t4-household-notice">
                <NoticeText>
                  Some services you selected require entry into clients&apos; homes. You will need to submit
                  an NBI or Police Clearance in Step 4 to unlock these services.
                </NoticeText>
              </StepBox>
            ) : null}
          </View>
        );
      case 2:
        return (
          <View>
            <StepTitle>Government ID</StepTitle>
            <Text style={stepStyles.label}>ID Type</Text>
            <ChipGroup chips={ID_TYPES} {...flow.singleChoice('govIdType')} color={COLOR} />
            <Text style={stepStyles.label}>Upload ID Photo</Text>
            <Text style={stepStyles.hint}>
              Take a clear photo of the front of your ID. All text and photo must be visible.
            </Text>
            <UploadButton label="Government ID (front)" {...flow.imageSlot('gov_id')} />
          </View>
        );
      case 3:
        return <SelfieStep {...flow.selfieStep} />;
      // The braces give kind a scope of its own; a const declared directly in a switch would be
      // visible in the other cases too.
      case 4: {
        // Goes into both upload labels: a kind of "NBI" gives "Upload NBI Clearance". The image
        // slot is called 'clearance' for either type, so clearanceType is what tells them apart.
        const kind = clearanceKind(answers.clearanceType);
        return (
          <View>
            <StepTitle>Background Clearance</StepTitle>
            <Text style={stepStyles.note}>
              Required for all Tier 4 partners. Choose either NBI Clearance or Police Clearance.
            </Text>
            <Text style={stepStyles.label}>Clearance Type</Text>
            <View role="radiogroup" aria-label="Clearance Type">
              {CLEARANCE_TYPES.map((option) => {
                // Selection is derived by comparing values and not stored per card, so at most one
                // of the cards with distinct values is marked. The card and its radio mark use
                // this same result. Being built by hand, the cards also need busy passed to them,
                // so that the type cannot change while the flow is working.
                const selected = option.value === answers.clearanceType;
                return (
                  <ChoiceCard
                    key={option.value}
                    selected={selected}
                    onPress={() => setAnswer('clearanceType', option.value)}
                    accent={COLOR}
                    aria-label={option.label}
                    disabled={busy}
                    testID={`t4-clearance-${option.value}`}
                  >
                    <View style={styles.option}>
                      <View style={styles.optionText}>
                        <Text style={styles.optionTitle}>{option.label}</Text>
                        <Text style={styles.optionSubLine}>{option.subLine}</Text>
                      </View>
                      <RadioMark selected={selected} color={COLOR} />
                    </View>
                  </ChoiceCard>
                );
              })}
            </View>
            {answers.submitLater ? null : (
              <>
                <Text style={stepStyles.label}>{`Upload ${kind} Clearance`}</Text>
                <UploadButton label={`${kind} Clearance`} {...flow.imageSlot('clearance')} />
              </>
            )}
            <SwitchRow
              label="I don't have it yet — submit later"
              subLine="You can still register but won't receive jobs until submitted"
              value={answers.submitLater}
              onValueChange={setSubmitLater}
              color={COLOR}
            />
            {householdEntry ? (
              <StepBox tone="notice" testID="t4-household-locked">
                <NoticeText>
                  Your selected household-entry services (Cleaner, Mover, Pet Sitter) will remain locked until
                  an TAVRO admin verifies your clearance.
                </NoticeText>
              </StepBox>
            ) : null}
          </View>
        );
      }
      // Reached by each step after the clearance page; a new page in between needs a case of its
      // own.
      default:
        return <FlowReferencesStep description={REFERENCES_DESCRIPTION} flow={flow} />;
    }
  }

  return <OnboardingFrame {...flow.frame}>{renderStep()}</OnboardingFrame>;
}

/**
 * optionText takes the width the radio mark leaves over, so a long second line wraps inside the
 * card and does not push the mark out of it.
 */
const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center' },
  optionText: { flex: 1, marginRight: spacing.md },
  optionTitle: { color: colors.text, fontSize: fontSizes.button, fontWeight: '700' },
  optionSubLine: { color: colors.textMuted, fontSize: fontSizes.small, marginTop: 2 },
});
