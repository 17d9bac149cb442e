import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useAuth } from '../../app/AuthProvider';
import { LabeledInput } from '../../components/LabeledInput';
import { showAlert } from '../../platform/alert';
import { useKycBypass } from '../../services/verification';
import type { PartnerProfile, VerificationDocument } from '../../services/partnerProfile';
import { colors, spacing } from '../../theme';
import {
  CharacterReferencesStep,
  completedReferences,
  initialReferences,
  REFERENCES_REQUIRED,
  type ReferenceDrafts,
} from './frame/CharacterReferencesStep';
import { ChipGroup, toggleInList } from './frame/ChipGroup';
import { deleteReplacedFiles, uploadStepDocuments, type DocumentSlot } from './frame/documentUpload';
import { OnboardingFrame } from './frame/OnboardingFrame';
import { pickSlotImage } from './frame/pickSlotImage';
import { stepStyles } from './frame/stepStyles';
import { TIER_LOOKS } from './frame/tierLooks';
import { UploadButton } from './frame/UploadButton';
import { REVIEW_ROUTE, useStepSave } from './frame/useStepSave';
import { SelfieStep } from './liveness/SelfieStep';
import { useSelfieStep } from './liveness/useSelfieStep';
import { parseMaxDailyJobs } from './parseMaxDailyJobs';

const LOOK = TIER_LOOKS['2A'];
const SELFIE_ACCENT = '#1565C0';

const LICENSE_TYPES = ['RN', 'RPT', 'RND', 'RPsy', 'RMT', 'RM', 'RRT', 'ROT', 'LPT', 'Other'].map(
  (value) => ({
    value,
    label: value,
  }),
);
const CONSULTATION_TYPES = [
  { value: 'in_person', label: 'In-Person' },
  { value: 'teleconsult', label: 'Teleconsult' },
  { value: 'both', label: 'Both' },
] as const;
type ConsultationPreference = (typeof CONSULTATION_TYPES)[number]['value'];
const SPECIALIZATIONS = [
  'Home Care',
  'Pediatrics',
  'Geriatrics',
  'Rehabilitation',
  'Mental Health',
  'Nutrition Counseling',
  'Tutoring',
  'Language Teaching',
  'Special Education',
  'Other',
].map((value) => ({ value, label: value }));

type SlotType = 'prc_license' | 'prc_id_card' | 'gov_id' | 'nbi_clearance';
type Slots = Record<SlotType, string>;

const PERMISSION_DENIED = 'Please allow access to your photo library.';
const REFERENCES_DESCRIPTION =
  'Provide two people who can vouch for your professional character. They do not need to be former employers.';

/** The step a returning partner continues at, from what the record already holds. */
export function resumeStep(
  profile: PartnerProfile | null,
  documents: readonly VerificationDocument[],
): number {
  const has = (type: string) => documents.some((entry) => entry.type === type);
  if ((profile?.characterReferences?.length ?? 0) >= 2) return 5;
  if (has('selfie')) return 4;
  if (has('gov_id')) return 3;
  if (has('prc_license')) return 2;
  return 1;
}

function slotsFrom(documents: readonly VerificationDocument[]): Slots {
  const url = (type: SlotType) => documents.find((entry) => entry.type === type)?.fileUrl ?? '';
  return {
    prc_license: url('prc_license'),
    prc_id_card: url('prc_id_card'),
    gov_id: url('gov_id'),
    nbi_clearance: url('nbi_clearance'),
  };
}

function isConsultation(value: unknown): value is ConsultationPreference {
  return CONSULTATION_TYPES.some((type) => type.value === value);
}

export function OnboardingT2AScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { partnerProfile } = useAuth();
  const bypass = useKycBypass();
  // Every value is taken from the record once, when the screen opens; later record changes do not reset it.
  const [initial] = useState(() => {
    const documents = partnerProfile?.verificationDocuments ?? [];
    return { documents, step: resumeStep(partnerProfile, documents) };
  });
  const [step, setStep] = useState(initial.step);
  const { busy, run, saveStep, uid } = useStepSave(setStep);
  const [documents, setDocuments] = useState<VerificationDocument[]>(initial.documents);
  const [slots, setSlots] = useState<Slots>(() => slotsFrom(initial.documents));
  const [licenseType, setLicenseType] = useState(partnerProfile?.licenseType ?? '');
  const [licenseNumber, setLicenseNumber] = useState(partnerProfile?.licenseNumber ?? '');
  const [licenseExpiry, setLicenseExpiry] = useState(partnerProfile?.licenseExpiry ?? '');
  const [consultation, setConsultation] = useState<ConsultationPreference>(
    isConsultation(partnerProfile?.consultationPreference) ? partnerProfile.consultationPreference : 'both',
  );
  const [homeService, setHomeService] = useState(partnerProfile?.homeServiceEnabled ?? true);
  const [maxDailyJobs, setMaxDailyJobs] = useState(
    partnerProfile?.maxDailyJobs != null ? String(partnerProfile.maxDailyJobs) : '5',
  );
  const [specializations, setSpecializations] = useState<string[]>(partnerProfile?.specializations ?? []);
  const [references, setReferences] = useState<ReferenceDrafts>(() => initialReferences(partnerProfile));
  const selfie = useSelfieStep({ uid, documents, setDocuments, run, saveStep }, initial.documents);

  useEffect(() => {
    if (bypass) navigation.navigate(REVIEW_ROUTE);
  }, [bypass, navigation]);

  function pickImage(type: SlotType) {
    void pickSlotImage(PERMISSION_DENIED, (address) =>
      setSlots((current) => ({ ...current, [type]: address })),
    );
  }

  /** Uploads the step's documents and saves them with the step's fields; false when an upload failed. */
  async function saveDocuments(
    types: readonly SlotType[],
    fields: Record<string, unknown>,
    next: number,
    failureMessage: (error: unknown) => string,
  ) {
    if (!uid) return;
    const pairs: DocumentSlot[] = types.map((type) => ({ type, address: slots[type] }));
    let uploaded: Awaited<ReturnType<typeof uploadStepDocuments>>;
    try {
      uploaded = await uploadStepDocuments(uid, pairs, documents);
    } catch (error) {
      showAlert('Error', failureMessage(error));
      return;
    }
    setDocuments(uploaded.list);
    setSlots((current) => ({ ...current, ...slotsFrom(uploaded.list) }));
    if (await saveStep({ ...fields, verificationDocuments: uploaded.list }, next)) {
      deleteReplacedFiles(uploaded.replaced);
    }
  }

  function handleStep1() {
    if (!licenseType || !licenseNumber.trim() || !licenseExpiry.trim()) {
      showAlert('Required', 'Please fill in all license fields.');
      return;
    }
    if (!slots.prc_license || !slots.prc_id_card) {
      showAlert('Required', 'Please upload both your PRC license and PRC ID card.');
      return;
    }
    void run(() =>
      saveDocuments(
        ['prc_license', 'prc_id_card'],
        {
          licenseBody: 'PRC',
          licenseType,
          licenseNumber: licenseNumber.trim(),
          licenseExpiry: licenseExpiry.trim(),
        },
        2,
        () => 'Upload failed. Please try again.',
      ),
    );
  }

  function handleStep2() {
    if (!slots.gov_id || !slots.nbi_clearance) {
      showAlert('Required', 'Please upload both your government ID and NBI Clearance.');
      return;
    }
    void run(() =>
      saveDocuments(['gov_id', 'nbi_clearance'], {}, 3, (error) =>
        error instanceof Error && error.message ? error.message : 'Upload failed.',
      ),
    );
  }

  function handleStep3() {
    if (!selfie.hasStoredSelfie) {
      showAlert('Required', 'Please complete the selfie verification challenge.');
      return;
    }
    setStep(4);
  }

  function handleStep4() {
    void run(async () => {
      await saveStep(
        {
          consultationPreference: consultation,
          homeServiceEnabled: homeService,
          maxDailyJobs: parseMaxDailyJobs(maxDailyJobs),
          specializations,
        },
        5,
      );
    });
  }

  function handleStep5() {
    const completed = completedReferences(references);
    if (!completed) {
      showAlert('Required', REFERENCES_REQUIRED);
      return;
    }
    void run(async () => {
      await saveStep({
        characterReferences: completed,
        commissionRate: 0.1,
        commissionStructure: 'flat',
        onboardingStep: 'review',
      });
    });
  }

  const handlers = [handleStep1, handleStep2, handleStep3, handleStep4, handleStep5];

  function handleNext() {
    if (busy) return;
    handlers[step - 1]?.();
  }

  function toggleSpec(value: string) {
    setSpecializations((current) => toggleInList(current, value));
  }

  function upload(type: SlotType, label: string) {
    return (
      <UploadButton
        label={label}
        value={slots[type]}
        onPress={() => pickImage(type)}
        disabled={busy}
        testID={`t2a-pick-${type}`}
      />
    );
  }

  function renderStep() {
    switch (step) {
      case 1:
        return (
          <View>
            <Text style={stepStyles.title} accessibilityRole="header">
              Professional Identity
            </Text>
            <Text style={stepStyles.note}>
              Your name must match exactly as it appears on your PRC license.
            </Text>
            <Text style={stepStyles.label}>PRC License Type</Text>
            <ChipGroup
              chips={LICENSE_TYPES}
              isSelected={(value) => value === licenseType}
              onPress={setLicenseType}
              color={LOOK.color}
            />
            <LabeledInput
              label="PRC License Number"
              placeholder="e.g. 0123456"
              keyboardType="numeric"
              value={licenseNumber}
              onChangeText={setLicenseNumber}
            />
            <LabeledInput
              label="License Expiry Date"
              placeholder="MM/DD/YYYY"
              value={licenseExpiry}
              onChangeText={setLicenseExpiry}
            />
            <Text style={stepStyles.label}>PRC License / Certificate Photo</Text>
            {upload('prc_license', 'PRC License Certificate')}
            <Text style={stepStyles.label}>PRC ID Card Photo</Text>
            {upload('prc_id_card', 'PRC ID Card')}
          </View>
        );
      case 2:
        return (
          <View>
            <Text style={stepStyles.title} accessibilityRole="header">
              Government ID & NBI Clearance
            </Text>
            <Text style={stepStyles.label}>Government-Issued ID</Text>
            <Text style={stepStyles.hint}>
              Accepted: PhilSys, Passport, Driver&apos;s License, UMID, SSS, Voter&apos;s ID
            </Text>
            {upload('gov_id', 'Government ID (front)')}
            <Text style={stepStyles.label}>NBI Clearance</Text>
            <Text style={stepStyles.hint}>Must not be older than 12 months.</Text>
            {upload('nbi_clearance', 'NBI Clearance')}
          </View>
        );
      case 3:
        return (
          <SelfieStep
            accent={SELFIE_ACCENT}
            showVerified={selfie.hasStoredSelfie && selfie.captures.length === 0}
            busy={busy}
            onComplete={(captures) => void selfie.handleLivenessComplete(captures)}
            onCancel={() => setStep(2)}
          />
        );
      case 4:
        return (
          <View>
            <Text style={stepStyles.title} accessibilityRole="header">
              Service Preferences
            </Text>
            <Text style={stepStyles.label}>Consultation Type</Text>
            <ChipGroup
              chips={CONSULTATION_TYPES}
              isSelected={(value) => value === consultation}
              onPress={(value) => {
                if (isConsultation(value)) setConsultation(value);
              }}
              color={LOOK.color}
            />
            <View style={styles.switchRow}>
              <Text style={stepStyles.label}>Home service enabled</Text>
              <Switch
                value={homeService}
                onValueChange={setHomeService}
                accessibilityLabel="Home service enabled"
                trackColor={{ true: LOOK.color, false: colors.border }}
              />
            </View>
            <LabeledInput
              label="Max Daily Jobs"
              placeholder="5"
              keyboardType="numeric"
              value={maxDailyJobs}
              onChangeText={setMaxDailyJobs}
            />
            <Text style={stepStyles.label}>Specializations (select all that apply)</Text>
            <ChipGroup
              chips={SPECIALIZATIONS}
              isSelected={(value) => specializations.includes(value)}
              onPress={toggleSpec}
              color={LOOK.color}
              multiple
            />
          </View>
        );
      default:
        return (
          <CharacterReferencesStep
            description={REFERENCES_DESCRIPTION}
            references={references}
            onChange={setReferences}
          />
        );
    }
  }

  return (
    <OnboardingFrame
      look={LOOK}
      step={step}
      busy={busy}
      testIDPrefix="t2a"
      onBack={() => setStep((current) => Math.max(1, current - 1))}
      onNext={handleNext}
    >
      {renderStep()}
    </OnboardingFrame>
  );
}

const styles = StyleSheet.create({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
});
