/*
 * Draws the pages of the 2B onboarding, from professional credentials through ID, selfie and fees
 * to character references. useOnboardingFlow, given TIER_2B_FLOW, supplies the current step and
 * the answers, and its helpers hand each field the props that are spread into it, so this screen
 * holds no state of its own. What the partner enters goes out through those props, and the next
 * render reads the answers again to decide which labels and extra fields appear. OnboardingFrame
 * wraps whichever page renderStep returns.
 */
import { Text, View } from 'react-native';

import { ErrorText } from '../../components/ErrorText';
import { LabeledInput } from '../../components/LabeledInput';
import { AMOUNT_FORMAT_HINT } from '../../platform/typedAmount';
import { FlowReferencesStep } from './frame/CharacterReferencesStep';
import { ChipGroup } from './frame/ChipGroup';
import { OnboardingFrame } from './frame/OnboardingFrame';
import { StepBox } from './frame/StepBox';
import { stepStyles } from './frame/stepStyles';
import { StepTitle } from './frame/StepTitle';
import { SwitchRow } from './frame/SwitchRow';
import { UploadButton } from './frame/UploadButton';
import { useOnboardingFlow } from './frame/useOnboardingFlow';
import { GovIdNbiStep } from './GovIdNbiStep';
import { SelfieStep } from './liveness/SelfieStep';
import {
  CONSULTATION_MODES,
  IBP_CHAPTERS,
  isAmount,
  isLawyer,
  PROFESSIONS,
  TIER_2B_FLOW,
} from './tier2BFlow';

const COLOR = TIER_2B_FLOW.tier.colors.accent;
const REFERENCES_DESCRIPTION = 'Provide two people who can vouch for your professional character.';

export function OnboardingT2BScreen() {
  const flow = useOnboardingFlow(TIER_2B_FLOW);
  const { answers, step } = flow;
  // Worked out from the answers on each render, so choosing another profession in step 1 changes
  // the labels and shows or hides the IBP box at once.
  const lawyer = isLawyer(answers);

  // Called as a plain function, not used as <RenderStep />. A component defined in here would be a
  // new type on each render, and React would remount the page and drop the focus of the field
  // being typed in.
  function renderStep() {
    switch (step) {
      // Lawyers and the other professions share the keys licenseNumber, prc_license and
      // prc_id_card; the labels alone differ. Code that reads these answers has to look at the
      // profession to know which document they describe.
      case 1:
        return (
          <View>
            <StepTitle>Professional Identity</StepTitle>
            <Text style={stepStyles.label}>Profession</Text>
            <ChipGroup chips={PROFESSIONS} {...flow.singleChoice('profession')} color={COLOR} />
            <LabeledInput
              label={lawyer ? 'Roll Number' : 'PRC License Number'}
              placeholder="License / Roll number"
              {...flow.textInput('licenseNumber')}
            />
            <LabeledInput
              label="License Expiry Date"
              placeholder="MM/DD/YYYY"
              {...flow.textInput('licenseExpiry')}
            />
            <Text style={stepStyles.label}>
              {lawyer ? 'License / Roll Certificate Photo' : 'PRC License Certificate Photo'}
            </Text>
            <UploadButton
              label={lawyer ? 'License Certificate' : 'PRC License Certificate'}
              {...flow.imageSlot('prc_license')}
            />
            <Text style={stepStyles.label}>{lawyer ? 'IBP ID Card Photo' : 'PRC ID Card Photo'}</Text>
            <UploadButton label={lawyer ? 'IBP ID Card' : 'PRC ID Card'} {...flow.imageSlot('prc_id_card')} />
            {lawyer ? (
              <StepBox title="IBP Details">
                <Text style={stepStyles.label}>IBP Chapter</Text>
                <ChipGroup chips={IBP_CHAPTERS} {...flow.singleChoice('ibpChapter')} color={COLOR} />
                <LabeledInput
                  label="IBP Membership Number"
                  placeholder="IBP membership number"
                  {...flow.textInput('ibpMembershipNumber')}
                />
                <LabeledInput
                  label="PTR Number"
                  placeholder="Professional Tax Receipt number"
                  {...flow.textInput('ptrNumber')}
                />
                <Text style={stepStyles.label}>IBP ID Card Photo</Text>
                <UploadButton label="IBP ID Card" {...flow.imageSlot('ibp_id')} />
              </StepBox>
            ) : null}
          </View>
        );
      case 2:
        // Hands over the imageSlot function itself, not the props of one slot, so that the step
        // asks for its slots by name.
        return <GovIdNbiStep slot={flow.imageSlot} />;
      case 3:
        return <SelfieStep {...flow.selfieStep} />;
      case 4:
        // Both fees are kept as typed text and checked by AmountHint below each field. The
        // retainer fee and its hint depend on the same switch, so that a hint does not stay behind
        // when its field is hidden.
        return (
          <View>
            <StepTitle>Service Configuration</StepTitle>
            <LabeledInput
              label="Minimum Engagement Fee (₱)"
              placeholder="e.g. 1500"
              keyboardType="numeric"
              {...flow.textInput('minimumFee')}
            />
            <AmountHint typed={answers.minimumFee} />
            <SwitchRow label="Offer retainer agreements" {...flow.switchInput('retainer')} color={COLOR} />
            {answers.retainer ? (
              <LabeledInput
                label="Monthly Retainer Fee (₱)"
                placeholder="e.g. 15000"
                keyboardType="numeric"
                {...flow.textInput('retainerFee')}
              />
            ) : null}
            {answers.retainer ? <AmountHint typed={answers.retainerFee} /> : null}
            <Text style={stepStyles.label}>Consultation Modes</Text>
            <ChipGroup
              chips={CONSULTATION_MODES}
              {...flow.multipleChoice('consultationModes')}
              color={COLOR}
            />
            <LabeledInput
              label="Specializations / Practice Areas"
              placeholder="e.g. Corporate Law, Tax, Labor (comma-separated)"
              {...flow.textInput('practiceAreas')}
            />
          </View>
        );
      // Any step without a case above lands on the references. A page added to the flow needs its
      // own case here, or this one is shown in its place.
      default:
        return <FlowReferencesStep description={REFERENCES_DESCRIPTION} flow={flow} />;
    }
  }

  return <OnboardingFrame {...flow.frame}>{renderStep()}</OnboardingFrame>;
}

/** Under a fee field: how to write the amount, while what is typed does not read as one. */
function AmountHint({ typed }: { typed: string }) {
  // An empty field or one with just spaces gives '' and so no hint, since nothing has been
  // attempted yet. From the first other character on, isAmount decides. The trim serves the blank
  // test alone: isAmount receives the text exactly as typed, outer spaces included.
  return <ErrorText message={typed.trim() !== '' && !isAmount(typed) ? AMOUNT_FORMAT_HINT : ''} />;
}
