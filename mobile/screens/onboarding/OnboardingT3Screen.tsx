/*
 * Draws the tier 3 onboarding: trade and certificates, government ID, selfie, work portfolio,
 * tools and character references. useOnboardingFlow, given TIER_3_FLOW, owns the step and the
 * answers; most fields get their props from its helpers. The portfolio and the custom tools are
 * lists that grow by one entry at a time, so this screen changes them itself through setAnswer,
 * with updater functions that start from the current list. The first page is a component of its
 * own and receives the whole flow object.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LabeledInput } from '../../components/LabeledInput';
import { SecondaryButton } from '../../components/SecondaryButton';
import { showAlert } from '../../platform/alert';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { FlowReferencesStep } from './frame/CharacterReferencesStep';
import { ChipGroup } from './frame/ChipGroup';
import { OnboardingFrame } from './frame/OnboardingFrame';
import { NoticeText, StepBox } from './frame/StepBox';
import { stepStyles } from './frame/stepStyles';
import { StepTitle } from './frame/StepTitle';
import { SwitchRow } from './frame/SwitchRow';
import { FILLED_BACKGROUND, FILLED_GREEN, UploadButton } from './frame/UploadButton';
import { useOnboardingFlow } from './frame/useOnboardingFlow';
import { SelfieStep } from './liveness/SelfieStep';
import {
  NC_LEVELS,
  needsPermit,
  PORTFOLIO_MAX,
  TIER_3_FLOW,
  TOOLS,
  TRADES,
  type Tier3Answers,
} from './tier3Flow';

/**
 * Used by the screen, by TradeIdentityStep and by the styles at the end, so it has to be set
 * before StyleSheet.create runs.
 */
const COLOR = TIER_3_FLOW.tier.colors.accent;
const REFERENCES_DESCRIPTION =
  'Provide two people who can vouch for your work quality and professional character.';

export function OnboardingT3Screen() {
  const flow = useOnboardingFlow(TIER_3_FLOW);
  const { answers, setAnswer, step, busy } = flow;

  // Moves the typed text into the tools answer. The Add button and the keyboard's submit key both
  // come here, so the two ways of adding follow the same rules.
  function addCustomTool() {
    const tool = answers.customTool.trim();
    // Spaces alone count as nothing typed. The return also leaves the field as it is.
    if (tool === '') return;
    // Custom tools join the same list as the chip choices: with ['Drill'] held and " Concrete
    // mixer " typed, the list becomes ['Drill', 'Concrete mixer'].
    setAnswer('tools', (current) => [...current, tool]);
    // Empties the field for the next tool. The text was copied into a constant above, so clearing
    // it does not affect the entry just added.
    setAnswer('customTool', '');
  }

  // Checks the limit twice, because picking a photo takes time: once before the picker opens, to
  // tell the partner, and once when the address arrives, against the list as it is by then.
  function addPortfolioPhoto() {
    // The add tile is already gone from a full grid, so this catches a press that comes in before
    // the grid is drawn again.
    if (answers.portfolio.length >= PORTFOLIO_MAX) {
      showAlert('Maximum reached', 'You can upload up to 5 portfolio photos.');
      return;
    }
    // A second pick that lands while the list is already full adds nothing.
    flow.pickImage((address) =>
      setAnswer('portfolio', (current) =>
        current.length >= PORTFOLIO_MAX ? current : [...current, address],
      ),
    );
  }

  function renderStep() {
    // Steps 1 to 5 have their own pages and anything else shows the references, so the cases must
    // keep the order in which the flow numbers its steps.
    switch (step) {
      case 1:
        return <TradeIdentityStep flow={flow} />;
      case 2:
        return (
          <View>
            <StepTitle>Government ID</StepTitle>
            <Text style={stepStyles.note}>
              Accepted: PhilSys, Passport, Driver&apos;s License, UMID, SSS, Voter&apos;s ID
            </Text>
            <UploadButton label="Government ID (front)" {...flow.imageSlot('gov_id')} />
          </View>
        );
      case 3:
        return <SelfieStep {...flow.selfieStep} />;
      // Each tile shows a tick and a number, not the picture itself. The index can serve as key
      // because this screen adds photos at the end and neither reorders nor removes them. With two
      // photos the tiles read 1 and 2, the add tile follows them, and the line below counts 2/5.
      // The add tile leaves the grid once PORTFOLIO_MAX is reached.
      case 4:
        return (
          <View>
            <StepTitle>Work Portfolio</StepTitle>
            <Text style={stepStyles.note}>
              Upload 3–5 before/after photos of your work. This builds trust with clients and helps your
              profile stand out.
            </Text>
            <View style={styles.grid}>
              {answers.portfolio.map((_address, index) => (
                <View key={index} style={[styles.tile, styles.photoTile]} testID={`t3-photo-${index + 1}`}>
                  <Text style={styles.photoText}>{`✓ Photo ${index + 1}`}</Text>
                </View>
              ))}
              {answers.portfolio.length < PORTFOLIO_MAX ? (
                <Pressable
                  testID="t3-add-photo"
                  onPress={addPortfolioPhoto}
                  disabled={busy}
                  role="button"
                  aria-label="+ Add Photo"
                  style={[styles.tile, styles.addTile]}
                >
                  <Text style={styles.addText}>+ Add Photo</Text>
                </Pressable>
              ) : null}
            </View>
            <Text style={stepStyles.hint}>
              {`${answers.portfolio.length}/5 photos added (minimum 3 required)`}
            </Text>
          </View>
        );
      // onSubmitEditing stands after the spread of textInput('customTool'), since the later prop
      // wins in JSX; placed before it, a handler of the same name from the spread would replace
      // addCustomTool.
      case 5:
        return (
          <View>
            <StepTitle>Tools & Equipment</StepTitle>
            <Text style={stepStyles.note}>Select the tools and equipment you own and use for jobs.</Text>
            <ChipGroup chips={TOOLS} {...flow.multipleChoice('tools')} color={COLOR} />
            <View style={styles.customRow}>
              <View style={styles.customInput}>
                <LabeledInput
                  label="Add Custom Tool"
                  placeholder="e.g. Concrete mixer"
                  {...flow.textInput('customTool')}
                  onSubmitEditing={addCustomTool}
                />
              </View>
              <View style={styles.customButton}>
                <SecondaryButton label="Add" onPress={addCustomTool} testID="t3-add-tool" />
              </View>
            </View>
            <SwitchRow
              label="Vehicle required for jobs"
              {...flow.switchInput('vehicleRequired')}
              color={COLOR}
            />
          </View>
        );
      default:
        return <FlowReferencesStep description={REFERENCES_DESCRIPTION} flow={flow} />;
    }
  }

  return <OnboardingFrame {...flow.frame}>{renderStep()}</OnboardingFrame>;
}

/**
 * The flow object as it looks for tier 3 answers. Naming the answer type here lets the compiler
 * check the answers that TradeIdentityStep reads, such as answers.trade.
 */
type Tier3Flow = ReturnType<typeof useOnboardingFlow<Tier3Answers>>;

/** Step 1: the trade, the TESDA certificate and ID card, and the permit of the trades that need one. */
function TradeIdentityStep({ flow }: { flow: Tier3Flow }) {
  // The page keeps no copy of the answers. Choosing a trade updates the flow, the parent renders
  // again, and needsPermit is asked about the new trade, which also fills in the notice. The
  // permit number and photo are drawn inside that same condition, so they come and go with the
  // notice.
  const { answers } = flow;
  return (
    <View>
      <StepTitle>Trade Identity</StepTitle>
      <Text style={stepStyles.label}>Select Your Trade</Text>
      <ChipGroup chips={TRADES} {...flow.singleChoice('trade')} color={COLOR} />
      <Text style={stepStyles.label}>TESDA NC Level</Text>
      <ChipGroup chips={NC_LEVELS} {...flow.singleChoice('level')} color={COLOR} />
      <LabeledInput
        label="TESDA Certificate Number"
        placeholder="Certificate number"
        {...flow.textInput('certificateNumber')}
      />
      <LabeledInput label="Date Issued" placeholder="MM/DD/YYYY" {...flow.textInput('issuedAt')} />
      <LabeledInput label="Expiry Date" placeholder="MM/DD/YYYY" {...flow.textInput('expiresAt')} />
      <Text style={stepStyles.label}>TESDA Certificate Photo</Text>
      <UploadButton label="TESDA Certificate" {...flow.imageSlot('tesda_cert')} />
      <Text style={stepStyles.label}>TESDA ID Card Photo</Text>
      <UploadButton label="TESDA ID Card" {...flow.imageSlot('tesda_id_card')} />
      {needsPermit(answers.trade) ? (
        <StepBox tone="notice" testID="t3-permit">
          <NoticeText>{`${answers.trade} requires an LTFRB permit or DTI registration.`}</NoticeText>
          <View style={styles.permitFields}>
            <LabeledInput
              label="Permit / Registration Number"
              placeholder="Permit number"
              {...flow.textInput('permitNumber')}
            />
            <Text style={stepStyles.label}>Permit / Certificate Photo</Text>
            <UploadButton label="LTFRB/DTI Permit" {...flow.imageSlot('ltfrb_dti_permit')} />
          </View>
        </StepBox>
      ) : null}
    </View>
  );
}

/**
 * The portfolio grid fits three square tiles to a row: 3 × 30% leaves 10% for their margins, and
 * flexGrow spreads what remains. maxWidth keeps a short last row from stretching, so a fourth tile
 * stays at a third of the width or less. The negative side margin of the grid cancels the outer
 * margins of the tiles, which lines them up with the text above. tile holds the shared shape;
 * photoTile and addTile add the colours and, for the latter, the dashed border.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing.xs, marginBottom: spacing.sm },
  tile: {
    width: '30%',
    flexGrow: 1,
    maxWidth: '33.33%',
    aspectRatio: 1,
    margin: spacing.xs,
    borderRadius: radii.card,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xs,
  },
  photoTile: { borderColor: FILLED_GREEN, backgroundColor: FILLED_BACKGROUND },
  photoText: { color: FILLED_GREEN, fontSize: fontSizes.label, fontWeight: '700', textAlign: 'center' },
  addTile: { borderColor: colors.border, borderStyle: 'dashed', backgroundColor: colors.surface },
  addText: { color: COLOR, fontSize: fontSizes.label, fontWeight: '700', textAlign: 'center' },
  customRow: { flexDirection: 'row', alignItems: 'flex-end' },
  customInput: { flex: 1, marginRight: spacing.sm },
  customButton: { marginBottom: spacing.md },
  permitFields: { marginTop: spacing.md },
});
