/*
 * Collects an organization's sign-up answers in five steps, from registration papers to the person
 * who will sign. The flow is a fixed constant, and useOnboardingFlow holds its answers, current
 * step and busy flag. Single fields are bound by spreading the props the flow returns for a named
 * answer, while accreditations and fleet units are lists of cards edited by position. Card edits
 * pass through one shared helper and go back with setAnswer, and the next render draws the cards
 * from the new list. OnboardingFrame surrounds whichever step is current.
 */
import { Text, View } from 'react-native';

import { LabeledInput } from '../../components/LabeledInput';
import { SecondaryButton } from '../../components/SecondaryButton';
import { ChipGroup } from './frame/ChipGroup';
import { OnboardingFrame } from './frame/OnboardingFrame';
import { NoticeText, StepBox } from './frame/StepBox';
import { stepStyles } from './frame/stepStyles';
import { StepTitle } from './frame/StepTitle';
import { UploadButton } from './frame/UploadButton';
import { useOnboardingFlow } from './frame/useOnboardingFlow';
import {
  ACCREDITING_BODIES,
  EMPTY_ACCREDITATION,
  EMPTY_UNIT,
  MAX_FLEET_UNITS,
  ORGANIZATION_TYPES,
  TIER_1_ORG_FLOW,
  VEHICLE_TYPES,
  type AccreditationCard,
  type FleetUnitCard,
} from './tier1OrgFlow';

/**
 * The flow does not depend on the partner, so its accent colour can be read once when the module
 * loads.
 */
const COLOR = TIER_1_ORG_FLOW.tier.colors.accent;

/** The list with the item at `index` changed. */
function changed<T>(list: readonly T[], index: number, change: Partial<T>): T[] {
  // Builds a new list and leaves the old one untouched. For index 1 of three items, items 0 and 2
  // stay the same objects and item 1 becomes a merged copy. An index outside the list changes no
  // item.
  return list.map((item, at) => (at === index ? { ...item, ...change } : item));
}

export function OnboardingT1Screen() {
  const flow = useOnboardingFlow(TIER_1_ORG_FLOW);
  const { answers, setAnswer, busy, step } = flow;

  // The updater form applies the change to the newest cards. This matters for the image, which
  // arrives some time after the press, when other fields may have been edited.
  function changeAccreditation(index: number, change: Partial<AccreditationCard>) {
    setAnswer('accreditations', (cards) => changed(cards, index, change));
  }

  // Works as for accreditations: one unit is merged by position and the rest keep their values.
  function changeUnit(index: number, change: Partial<FleetUnitCard>) {
    setAnswer('units', (units) => changed(units, index, change));
  }

  function renderAccreditation(card: AccreditationCard, index: number) {
    // The visible captions are the same on every card, so this name goes in front of them in the
    // accessible names, as in "Accreditation 2 Expiry Date". It is also the title of the box.
    const name = `Accreditation ${index + 1}`;
    // The position can serve as the key because this screen only adds cards at the end and never
    // removes or reorders them. The certificate photo is stored in the card itself, through the
    // callback given to pickImage, and not in a named image slot.
    return (
      <StepBox key={index} title={name} testID={`t1-accreditation-${index + 1}`}>
        <Text style={stepStyles.label}>Accrediting Body</Text>
        <ChipGroup
          chips={ACCREDITING_BODIES}
          isSelected={(value) => value === card.body}
          onPress={(value) => changeAccreditation(index, { body: value })}
          color={COLOR}
        />
        <LabeledInput
          label="License / Accreditation Number"
          aria-label={`${name} License / Accreditation Number`}
          placeholder="e.g. DOH-2023-12345"
          value={card.licenseNumber}
          onChangeText={(value) => changeAccreditation(index, { licenseNumber: value })}
        />
        <LabeledInput
          label="Expiry Date"
          aria-label={`${name} Expiry Date`}
          placeholder="MM/DD/YYYY"
          value={card.expiresAt}
          onChangeText={(value) => changeAccreditation(index, { expiresAt: value })}
        />
        <Text style={stepStyles.label}>Certificate Photo</Text>
        <UploadButton
          label="Certificate"
          value={card.image}
          onPress={() => flow.pickImage((address) => changeAccreditation(index, { image: address }))}
          disabled={busy}
          testID={`t1-pick-accreditation-${index + 1}`}
        />
      </StepBox>
    );
  }

  // Draws one vehicle of the fleet, with its values read from the answers and each edit sent to
  // changeUnit.
  function renderUnit(unit: FleetUnitCard, index: number) {
    const name = `Unit ${index + 1}`;
    // Capacity is kept as the text that was typed. The numeric keyboard is a convenience and does
    // not stop other characters from being pasted, so the value must not be taken for a number.
    return (
      <StepBox key={index} title={name} testID={`t1-unit-${index + 1}`}>
        <LabeledInput
          label="Plate Number"
          aria-label={`${name} Plate Number`}
          placeholder="ABC 1234"
          autoCapitalize="characters"
          value={unit.plate}
          onChangeText={(value) => changeUnit(index, { plate: value })}
        />
        <Text style={stepStyles.label}>Vehicle Type</Text>
        <ChipGroup
          chips={VEHICLE_TYPES}
          isSelected={(value) => value === unit.vehicleType}
          onPress={(value) => changeUnit(index, { vehicleType: value })}
          color={COLOR}
        />
        <LabeledInput
          label="Capacity (persons)"
          aria-label={`${name} Capacity (persons)`}
          placeholder="e.g. 4"
          keyboardType="numeric"
          value={unit.capacity}
          onChangeText={(value) => changeUnit(index, { capacity: value })}
        />
        <LabeledInput
          label="Home Station / Base"
          aria-label={`${name} Home Station / Base`}
          placeholder="e.g. St. Luke's BGC"
          value={unit.homeStation}
          onChangeText={(value) => changeUnit(index, { homeStation: value })}
        />
      </StepBox>
    );
  }

  function renderStep() {
    // The step numbers must match the order of steps in TIER_1_ORG_FLOW, because the number is the
    // sole link between the flow and what is drawn here.
    switch (step) {
      case 1:
        // The fields name their answers, and the flow returns the value and handlers to spread.
        // The certificate uses the named slot 'sec_dti', as there is one per organization.
        return (
          <View>
            <StepTitle>Organization Information</StepTitle>
            <LabeledInput
              label="Organization Name"
              placeholder="Full registered name"
              {...flow.textInput('organizationName')}
            />
            <Text style={stepStyles.label}>Organization Type</Text>
            <ChipGroup chips={ORGANIZATION_TYPES} {...flow.singleChoice('organizationType')} color={COLOR} />
            <LabeledInput
              label="SEC or DTI Registration Number"
              placeholder="Registration number"
              {...flow.textInput('registrationNumber')}
            />
            <Text style={stepStyles.label}>SEC/DTI Certificate</Text>
            <UploadButton label="SEC/DTI Certificate" {...flow.imageSlot('sec_dti')} />
          </View>
        );
      case 2:
        // The added card is the shared EMPTY_ACCREDITATION object itself. That works because
        // changed replaces a card with a merged copy; writing into a card in place would alter the
        // blank one and every card still pointing to it. The number of accreditations has no upper
        // limit here.
        return (
          <View>
            <StepTitle>Accreditations</StepTitle>
            {answers.accreditations.map(renderAccreditation)}
            <SecondaryButton
              label="+ Add Another Accreditation"
              onPress={() => setAnswer('accreditations', (cards) => [...cards, EMPTY_ACCREDITATION])}
              disabled={busy}
            />
          </View>
        );
      case 3:
        // The unit limit is checked twice. The outer test hides the button once the list is full,
        // and the one in the updater covers presses that arrive before that render: one unit short
        // of the limit, two quick presses add one unit and the second returns the list unchanged.
        // The manifest passes its own press handler so that a document can be picked, where the
        // other slots take an image.
        return (
          <View>
            <StepTitle>Fleet Manifest</StepTitle>
            <Text style={stepStyles.label}>Fleet Manifest Document (optional)</Text>
            <UploadButton
              label="Fleet Manifest (PDF or photo)"
              {...flow.imageSlot('fleet_manifest', () => void flow.pickDocument('fleet_manifest'))}
            />
            <Text style={stepStyles.label}>Fleet Units</Text>
            {answers.units.map(renderUnit)}
            {answers.units.length < MAX_FLEET_UNITS ? (
              <SecondaryButton
                label="+ Add Unit"
                onPress={() =>
                  setAnswer('units', (units) =>
                    units.length < MAX_FLEET_UNITS ? [...units, EMPTY_UNIT] : units,
                  )
                }
                disabled={busy}
              />
            ) : null}
          </View>
        );
      case 4:
        // The coverage is free text, typed into a field of four lines. Android centres text
        // vertically in a tall input, so the alignment is set to the top.
        return (
          <View>
            <StepTitle>Coverage Zone</StepTitle>
            <Text style={stepStyles.note}>
              Describe your primary service area. Include specific barangays, cities, or municipalities your
              organization covers. TAVRO will configure your dispatch zone after the Operations Agreement is
              signed.
            </Text>
            <LabeledInput
              label="Coverage Description"
              placeholder="e.g. BGC, Taguig; Makati CBD; Mandaluyong City"
              multiline
              numberOfLines={4}
              textAlignVertical="top"
              {...flow.textInput('coverageNotes')}
            />
            <StepBox tone="info">
              <NoticeText>
                Your exact barangay coverage will be finalized with your TAVRO operations coordinator after
                the Operations Agreement is signed.
              </NoticeText>
            </StepBox>
          </View>
        );
      // Takes step 5 and any number without a case of its own, so renderStep always has something
      // to return.
      default:
        return (
          <View>
            <StepTitle>Authorized Representative</StepTitle>
            <Text style={stepStyles.note}>
              This person will sign the TAVRO Operations Agreement on behalf of your organization.
            </Text>
            <LabeledInput
              label="Full Name"
              placeholder="As it appears on their ID"
              {...flow.textInput('representativeName')}
            />
            <LabeledInput
              label="Position / Title"
              placeholder="e.g. CEO, Operations Director"
              {...flow.textInput('representativePosition')}
            />
            <Text style={stepStyles.label}>Government-Issued ID</Text>
            <UploadButton label="Representative's Gov ID" {...flow.imageSlot('rep_gov_id')} />
            <StepBox tone="info">
              <NoticeText>
                TAVRO will contact this representative to arrange signing of the Operations Agreement before
                your account is activated.
              </NoticeText>
            </StepBox>
          </View>
        );
    }
  }

  // The step is drawn by a plain call and not as a component of its own. A component defined
  // inside this function would be a new type on each render, and its text fields would remount and
  // lose focus while typing.
  return <OnboardingFrame {...flow.frame}>{renderStep()}</OnboardingFrame>;
}
