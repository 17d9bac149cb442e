import { Text, View } from 'react-native';

import { LabeledInput } from '../../components/LabeledInput';
import { SecondaryButton } from '../../components/SecondaryButton';
import { ChipGroup } from './frame/ChipGroup';
import type { ImageSlot } from './frame/onboardingFlow';
import { OnboardingFrame } from './frame/OnboardingFrame';
import { InfoBox, StepCard } from './frame/StepCard';
import { stepStyles } from './frame/stepStyles';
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
  type Tier1OrgAnswers,
} from './tier1OrgFlow';

const COLOR = TIER_1_ORG_FLOW.tier.colors.accent;

/** The list with the item at `index` changed. */
function changed<T>(list: readonly T[], index: number, change: Partial<T>): T[] {
  return list.map((item, at) => (at === index ? { ...item, ...change } : item));
}

export function OnboardingT1Screen() {
  const flow = useOnboardingFlow(TIER_1_ORG_FLOW);
  const { answers, setAnswer, busy, step } = flow;

  function upload(slot: ImageSlot<Tier1OrgAnswers>, label: string, onPress?: () => void) {
    return <UploadButton {...flow.slotButton(slot, label, onPress)} />;
  }

  function changeAccreditation(index: number, change: Partial<AccreditationCard>) {
    setAnswer('accreditations', (cards) => changed(cards, index, change));
  }

  function changeUnit(index: number, change: Partial<FleetUnitCard>) {
    setAnswer('units', (units) => changed(units, index, change));
  }

  function renderAccreditation(card: AccreditationCard, index: number) {
    const name = `Accreditation ${index + 1}`;
    return (
      <StepCard key={index} title={name} testID={`t1-accreditation-${index + 1}`}>
        <Text style={stepStyles.label}>Accrediting Body</Text>
        <ChipGroup
          chips={ACCREDITING_BODIES}
          isSelected={(value) => value === card.body}
          onPress={(value) => changeAccreditation(index, { body: value })}
          color={COLOR}
        />
        <LabeledInput
          label="License / Accreditation Number"
          accessibilityLabel={`${name} License / Accreditation Number`}
          placeholder="e.g. DOH-2023-12345"
          value={card.licenseNumber}
          onChangeText={(value) => changeAccreditation(index, { licenseNumber: value })}
        />
        <LabeledInput
          label="Expiry Date"
          accessibilityLabel={`${name} Expiry Date`}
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
      </StepCard>
    );
  }

  function renderUnit(unit: FleetUnitCard, index: number) {
    const name = `Unit ${index + 1}`;
    return (
      <StepCard key={index} title={name} testID={`t1-unit-${index + 1}`}>
        <LabeledInput
          label="Plate Number"
          accessibilityLabel={`${name} Plate Number`}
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
          accessibilityLabel={`${name} Capacity (persons)`}
          placeholder="e.g. 4"
          keyboardType="numeric"
          value={unit.capacity}
          onChangeText={(value) => changeUnit(index, { capacity: value })}
        />
        <LabeledInput
          label="Home Station / Base"
          accessibilityLabel={`${name} Home Station / Base`}
          placeholder="e.g. St. Luke's BGC"
          value={unit.homeStation}
          onChangeText={(value) => changeUnit(index, { homeStation: value })}
        />
      </StepCard>
    );
  }

  function renderStep() {
    switch (step) {
      case 1:
        return (
          <View>
            <Text style={stepStyles.title} accessibilityRole="header">
              Organization Information
            </Text>
            <LabeledInput
              label="Organization Name"
              placeholder="Full registered name"
              value={answers.organizationName}
              onChangeText={(value) => setAnswer('organizationName', value)}
            />
            <Text style={stepStyles.label}>Organization Type</Text>
            <ChipGroup
              chips={ORGANIZATION_TYPES}
              isSelected={(value) => value === answers.organizationType}
              onPress={(value) => setAnswer('organizationType', value)}
              color={COLOR}
            />
            <LabeledInput
              label="SEC or DTI Registration Number"
              placeholder="Registration number"
              value={answers.registrationNumber}
              onChangeText={(value) => setAnswer('registrationNumber', value)}
            />
            <Text style={stepStyles.label}>SEC/DTI Certificate</Text>
            {upload('sec_dti', 'SEC/DTI Certificate')}
          </View>
        );
      case 2:
        return (
          <View>
            <Text style={stepStyles.title} accessibilityRole="header">
              Accreditations
            </Text>
            {answers.accreditations.map(renderAccreditation)}
            <SecondaryButton
              label="+ Add Another Accreditation"
              onPress={() => setAnswer('accreditations', (cards) => [...cards, EMPTY_ACCREDITATION])}
              disabled={busy}
            />
          </View>
        );
      case 3:
        return (
          <View>
            <Text style={stepStyles.title} accessibilityRole="header">
              Fleet Manifest
            </Text>
            <Text style={stepStyles.label}>Fleet Manifest Document (optional)</Text>
            {upload('fleet_manifest', 'Fleet Manifest (PDF or photo)', () => {
              void flow.pickDocument('fleet_manifest');
            })}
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
        return (
          <View>
            <Text style={stepStyles.title} accessibilityRole="header">
              Coverage Zone
            </Text>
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
              value={answers.coverageNotes}
              onChangeText={(value) => setAnswer('coverageNotes', value)}
            />
            <InfoBox text="Your exact barangay coverage will be finalized with your TAVRO operations coordinator after the Operations Agreement is signed." />
          </View>
        );
      default:
        return (
          <View>
            <Text style={stepStyles.title} accessibilityRole="header">
              Authorized Representative
            </Text>
            <Text style={stepStyles.note}>
              This person will sign the TAVRO Operations Agreement on behalf of your organization.
            </Text>
            <LabeledInput
              label="Full Name"
              placeholder="As it appears on their ID"
              value={answers.representativeName}
              onChangeText={(value) => setAnswer('representativeName', value)}
            />
            <LabeledInput
              label="Position / Title"
              placeholder="e.g. CEO, Operations Director"
              value={answers.representativePosition}
              onChangeText={(value) => setAnswer('representativePosition', value)}
            />
            <Text style={stepStyles.label}>Government-Issued ID</Text>
            {upload('rep_gov_id', "Representative's Gov ID")}
            <InfoBox text="TAVRO will contact this representative to arrange signing of the Operations Agreement before your account is activated." />
          </View>
        );
    }
  }

  return <OnboardingFrame {...flow.frame}>{renderStep()}</OnboardingFrame>;
}
