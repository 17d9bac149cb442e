/*
 * Drives the tier 2B onboarding screen through the shared flow harness and compares what it shows,
 * uploads, writes and deletes with exact expectations. The profile given to showScreen decides
 * which step opens; a test then answers by label or test id, presses Continue and reads the
 * recorded alert and requests. Scripted failures are set on the shared service object and must be
 * in place before the press that sends the request. The last block calls the two answer helpers
 * directly, without a screen.
 */
import { screen } from '@testing-library/react-native';

import type { PartnerProfile } from '../../../services/partnerProfile';
import { OnboardingT2BScreen } from '../OnboardingT2BScreen';
import {
  alertShown,
  closeAlert,
  flowHarness,
  flowNavigation,
  fresh,
  pickFor,
  press,
  SERVER_TIME,
  stored,
  switchTo,
  TWO_REFERENCES,
  typeInto,
} from '../testing/flowHarness';
import { modeLabel, practiceAreas } from '../tier2BFlow';

// Jest hoists these mock calls above the imports, so a factory can't use the imported harness
// bindings. Each one loads the harness itself through jest.requireActual.
jest.mock('@react-navigation/native', () => jest.requireActual('../testing/flowHarness').navigationModule());
jest.mock('../../../app/AuthProvider', () => jest.requireActual('../testing/flowHarness').authModule());
jest.mock('../../../platform/imagePicker', () => ({ pickLibraryImage: jest.fn() }));
jest.mock('../../../platform/camera', () => jest.requireActual('../testing/flowHarness').fakeCameraModule());

/**
 * Tests script the backend by assigning to properties of service. Replacing the object instead
 * would leave the harness with the old one.
 */
const { service, showScreen, uploads, writes, deletes } = flowHarness(OnboardingT2BScreen);

/** Step 1 with every answer of a lawyer given (but the one left out), images picked on this visit. */
async function fillLawyer(leftOut?: 'chapter' | 'ibp_id') {
  // The profession comes first because the labels depend on it: "Roll Number" and the IBP fields
  // are there for a lawyer, while an architect sees "PRC License Number".
  await press('Lawyer');
  // The blanks around the typed values are deliberate. The save test expects them trimmed, while
  // the failed upload test expects the fields to still hold them.
  typeInto('Roll Number', ' 65432 ');
  typeInto('License Expiry Date', ' 12/31/2030 ');
  // For a lawyer the roll image goes into the prc_license slot and is uploaded under that type.
  await pickFor('t2b-pick-prc_license', 'file:///roll.jpg');
  await pickFor('t2b-pick-prc_id_card', 'file:///ibp-card.jpg');
  // Just one answer is skipped per call, so a refusal can be put down to that answer alone.
  if (leftOut !== 'chapter') await press('Makati');
  typeInto('IBP Membership Number', ' IBP-77 ');
  typeInto('PTR Number', ' PTR-9 ');
  if (leftOut !== 'ibp_id') await pickFor('t2b-pick-ibp_id', 'file:///ibp.jpg');
}

describe('OnboardingT2BScreen step 1', () => {
  it.each<[string, PartnerProfile, string, string[]]>([
    [
      'a lawyer',
      { partnerType: 'lawyer', licenseType: 'Lawyer' },
      'Lawyer',
      ['Roll Number', 'IBP Details', 'IBP Membership Number'],
    ],
    ['an architect', { partnerType: 'licensed_professional', licenseType: 'Architect' }, 'Architect', []],
  ])('opens %s with the profession chosen and its own labels', async (_case, profile, chosen, labels) => {
    await showScreen(profile);
    // The counter runs one ahead of the step names used here: step 1 shows as 2 of 6, and step 3
    // as 4 of 6.
    expect(screen.getByText('STEP 2 OF 6')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: chosen })).toBeChecked();
    for (const label of labels) expect(screen.getByText(label)).toBeOnTheScreen();
    // An empty label list marks the row that isn't a lawyer. It then checks for the general
    // licence label and for the absence of the IBP block.
    if (labels.length === 0) {
      expect(screen.getByText('PRC License Number')).toBeOnTheScreen();
      expect(screen.queryByText('IBP Details')).toBeNull();
    }
  });

  // Each row gives the answers to enter and the message expected. With nothing given the images
  // are missing too, yet the identity message appears, so the fields are checked before the
  // documents.
  it.each<[string, (() => Promise<void>) | null, string]>([
    ['nothing given', null, 'Please fill in all professional identity fields.'],
    [
      'a blank expiry',
      async () => {
        await press('Civil Engineer');
        typeInto('PRC License Number', '123');
        typeInto('License Expiry Date', '   ');
      },
      'Please fill in all professional identity fields.',
    ],
    [
      'the ID card missing',
      async () => {
        await press('Civil Engineer');
        typeInto('PRC License Number', '123');
        typeInto('License Expiry Date', '2030');
        // The identity fields are complete and one of the two images is picked, which gets the row
        // past the first check and stops it at the document check.
        await pickFor('t2b-pick-prc_license', 'file:///licence.jpg');
      },
      'Please upload both your license document and ID card.',
    ],
    [
      "a lawyer's blank PTR number",
      async () => {
        await fillLawyer();
        // Overwrites the PTR number that fillLawyer typed; a lone blank has to count as missing.
        typeInto('PTR Number', ' ');
      },
      'Please complete all IBP fields.',
    ],
    ["a lawyer's IBP chapter not chosen", () => fillLawyer('chapter'), 'Please complete all IBP fields.'],
    ["a lawyer's IBP card photo missing", () => fillLawyer('ibp_id'), 'Please complete all IBP fields.'],
  ])('refuses %s and sends nothing', async (_case, fill, message) => {
    await showScreen();
    // A null fill leaves the screen untouched, so Continue is pressed on an empty form.
    await fill?.();
    await press('Continue');
    expect(alertShown()).toEqual(['Required', message]);
    // No upload may be recorded: the checks have to finish before the first image is sent, or a
    // refused form would leave files behind.
    expect(uploads()).toEqual([]);
    expect(writes()).toEqual([]);
  });

  it('a lawyer uploads the three images and saves the roll, IBP details and the lawyer terms', async () => {
    await showScreen();
    await fillLawyer();
    await press('Continue');
    // The comparison is ordered: licence, ID card, then IBP card, the same order as the saved
    // document list.
    expect(uploads()).toEqual([
      { uri: 'file:///roll.jpg', type: 'prc_license' },
      { uri: 'file:///ibp-card.jpg', type: 'prc_id_card' },
      { uri: 'file:///ibp.jpg', type: 'ibp_id' },
    ]);
    // A single write carries the whole step. The licence body, partner type and commission terms
    // aren't typed anywhere; they follow from choosing Lawyer, and the architect test below
    // expects other values.
    expect(writes()).toEqual([
      {
        licenseBody: 'SC',
        licenseType: 'Lawyer',
        licenseNumber: '65432',
        licenseExpiry: '12/31/2030',
        partnerType: 'lawyer',
        commissionStructure: 'ibp_flat',
        commissionRate: 0.08,
        ibpChapter: 'Makati',
        ibpMembershipNumber: 'IBP-77',
        ptrNumber: 'PTR-9',
        verificationDocuments: [fresh('prc_license'), fresh('prc_id_card'), fresh('ibp_id')],
        updatedAt: SERVER_TIME,
      },
    ]);
    expect(screen.getByRole('heading', { name: 'Government ID & NBI Clearance' })).toBeOnTheScreen();
  });

  it('a lawyer who turns architect saves the other terms and keeps the earlier IBP entry', async () => {
    await showScreen({
      partnerType: 'lawyer',
      licenseType: 'Lawyer',
      licenseNumber: '65432',
      licenseExpiry: '2030',
      ibpChapter: 'Manila',
      verificationDocuments: [stored('ibp_id'), stored('prc_license'), stored('prc_id_card')],
    });
    // The stored licence documents make the screen open beyond step 1, so the test has to go back
    // to reach the profession.
    await press('Back');
    expect(screen.getByText('IBP Details')).toBeOnTheScreen();
    await press('Architect');
    expect(screen.queryByText('IBP Details')).toBeNull();
    await press('Continue');
    // Both licence images are already stored, so the change of profession must not send them
    // again.
    expect(uploads()).toEqual([]);
    // The write carries no IBP chapter, so it doesn't blank the stored 'Manila'. The two licence
    // entries are rebuilt as fresh ones around their old file addresses, while the ibp_id entry
    // passes through unchanged.
    expect(writes()).toEqual([
      {
        licenseBody: 'PRC',
        licenseType: 'Architect',
        licenseNumber: '65432',
        licenseExpiry: '2030',
        partnerType: 'licensed_professional',
        commissionStructure: 'sliding_scale',
        commissionRate: 0,
        verificationDocuments: [
          stored('ibp_id'),
          fresh('prc_license', stored('prc_license').fileUrl),
          fresh('prc_id_card', stored('prc_id_card').fileUrl),
        ],
        updatedAt: SERVER_TIME,
      },
    ]);
    expect(deletes()).toEqual([]);
  });

  it('a failed upload alerts and keeps every answer and picked image on the step', async () => {
    // Only the third image fails. The first two uploads succeed, which shows that a partly
    // finished set still leads to no write.
    service.upload = (kind) => (kind === 'ibp_id' ? { status: 500, text: 'boom' } : { json: { url: 'x' } });
    await showScreen();
    await fillLawyer();
    await press('Continue');
    expect(alertShown()).toEqual(['Error', 'Upload failed. Please try again.']);
    closeAlert();
    expect(writes()).toEqual([]);
    expect(screen.getByRole('radio', { name: 'Lawyer' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Makati' })).toBeChecked();
    // These are the raw texts with their blanks: trimming applies to the saved values, not to what
    // the fields hold.
    for (const value of [' 65432 ', ' 12/31/2030 ', ' IBP-77 ', ' PTR-9 ']) {
      expect(screen.getByDisplayValue(value)).toBeOnTheScreen();
    }
    expect(screen.getByText('✓ License Certificate uploaded')).toBeOnTheScreen();
    // Two matches are expected because, for a lawyer, the prc_id_card slot and the ibp_id slot
    // carry the same label.
    expect(screen.getAllByText('✓ IBP ID Card uploaded')).toHaveLength(2);
  });
});

describe('OnboardingT2BScreen step 2', () => {
  it('uploads the government ID and NBI clearance and saves only the document list', async () => {
    // A stored licence document is enough to open the screen at step 2.
    await showScreen({ verificationDocuments: [stored('prc_license')] });
    await press('Continue');
    expect(alertShown()).toEqual(['Required', 'Please upload both your government ID and NBI Clearance.']);
    closeAlert();
    await pickFor('t2b-pick-gov_id', 'file:///id.jpg');
    await pickFor('t2b-pick-nbi_clearance', 'file:///nbi.jpg');
    await press('Continue');
    // Exactly one write is expected after two presses of Continue, so the refused first press
    // saved nothing. New entries follow the stored one.
    expect(writes()).toEqual([
      {
        verificationDocuments: [stored('prc_license'), fresh('gov_id'), fresh('nbi_clearance')],
        updatedAt: SERVER_TIME,
      },
    ]);
    expect(screen.getByText('STEP 4 OF 6')).toBeOnTheScreen();
  });
});

describe('OnboardingT2BScreen step 4', () => {
  // A stored selfie is the last thing collected before step 4, so this entry alone opens the
  // screen there.
  const AT_STEP_4: PartnerProfile = { verificationDocuments: [stored('selfie')] };

  it('shows the stored modes as chips and a stored fee of 0 as an empty field, and saves the same codes', async () => {
    await showScreen({
      ...AT_STEP_4,
      consultationModes: ['in-person', 'site_visit'],
      minimumEngagementFee: 0,
      retainerEnabled: true,
      retainerFee: 15000,
      specializations: ['Tax', 'Labor'],
    });
    expect(screen.getByRole('checkbox', { name: 'In-Person' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Site Visit' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Teleconsult' })).not.toBeChecked();
    // A stored 0 counts as no fee yet. Showing "0" would look like an answer, so the field is
    // empty and a fee has to be typed before the step can be saved.
    expect(screen.getByLabelText('Minimum Engagement Fee (₱)')).toHaveProp('value', '');
    expect(screen.getByDisplayValue('15000')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Tax, Labor')).toBeOnTheScreen();
    typeInto('Minimum Engagement Fee (₱)', '2000');
    await press('Continue');
    // The chips show labels, but the stored codes go back unchanged. The texts become data again:
    // '2000' is saved as the number 2000, and 'Tax, Labor' as two names.
    expect(writes()).toEqual([
      {
        minimumEngagementFee: 2000,
        retainerEnabled: true,
        retainerFee: 15000,
        consultationModes: ['in-person', 'site_visit'],
        specializations: ['Tax', 'Labor'],
        updatedAt: SERVER_TIME,
      },
    ]);
  });

  // Each row breaks one half of the rule, a fee without a mode or the reverse, and both give the
  // same message.
  it.each<[string, string, string[]]>([
    ['a blank fee', '  ', ['Teleconsult']],
    ['no mode', '1500', []],
  ])('refuses %s', async (_case, fee, modes) => {
    await showScreen(AT_STEP_4);
    typeInto('Minimum Engagement Fee (₱)', fee);
    for (const mode of modes) await press(mode);
    await press('Continue');
    expect(alertShown()).toEqual(['Required', 'Please set a minimum fee and select consultation modes.']);
    expect(writes()).toEqual([]);
  });

  it('saves the modes in selection order, the retainer as 0 while off, and the practice areas cut at commas', async () => {
    await showScreen(AT_STEP_4);
    typeInto('Minimum Engagement Fee (₱)', ' 1500.50');
    switchTo('Offer retainer agreements', true);
    typeInto('Monthly Retainer Fee (₱)', '9000');
    // Switching off after typing 9000 hides the field. The saved retainer must then be 0, so the
    // switch decides and not the leftover text.
    switchTo('Offer retainer agreements', false);
    expect(screen.queryByLabelText('Monthly Retainer Fee (₱)')).toBeNull();
    await press('Site Visit');
    await press('Teleconsult');
    // Cutting at the commas gives five pieces, two of them empty; those are dropped and the other
    // three trimmed.
    typeInto('Specializations / Practice Areas', ', Corporate Law,, Tax ,Labor ');
    await press('Continue');
    expect(writes()).toEqual([
      {
        minimumEngagementFee: 1500.5,
        retainerEnabled: false,
        retainerFee: 0,
        consultationModes: ['site_visit', 'teleconsult'],
        specializations: ['Corporate Law', 'Tax', 'Labor'],
        updatedAt: SERVER_TIME,
      },
    ]);
    expect(screen.getByRole('heading', { name: 'Character References' })).toBeOnTheScreen();
  });

  // The same text goes into both amount fields, so each row checks that the engagement fee and the
  // retainer are read alike.
  it.each<[string, string, number]>([
    ['with a thousands comma', '1,500', 1500],
    ['with the peso sign', '₱1,500', 1500],
    ['with a blank between groups', '15 000', 15000],
    ['with centavos', '1500.50', 1500.5],
  ])('reads a fee written %s', async (_case, fee, amount) => {
    await showScreen(AT_STEP_4);
    typeInto('Minimum Engagement Fee (₱)', fee);
    switchTo('Offer retainer agreements', true);
    typeInto('Monthly Retainer Fee (₱)', fee);
    await press('In-Person');
    await press('Continue');
    expect(writes()).toMatchObject([{ minimumEngagementFee: amount, retainerFee: amount }]);
  });

  // An empty retainer leaves the switch off, while a single blank turns it on and is typed as the
  // fee. '1,50' fails because a comma must set off a group of three digits.
  it.each<[string, string, string, string]>([
    ['a decimal comma in the fee', '1,50', '', 'The minimum engagement fee is not an amount.'],
    ['a fee of words', 'free', '', 'The minimum engagement fee is not an amount.'],
    ['a negative fee', '-20', '', 'The minimum engagement fee is not an amount.'],
    ['a retainer switched on without a fee', '1500', ' ', 'The monthly retainer fee is not an amount.'],
    ['a retainer of 1.500,00', '1500', '1.500,00', 'The monthly retainer fee is not an amount.'],
  ])('refuses %s in place and saves nothing', async (_case, fee, retainer, message) => {
    await showScreen(AT_STEP_4);
    typeInto('Minimum Engagement Fee (₱)', fee);
    if (retainer) {
      switchTo('Offer retainer agreements', true);
      typeInto('Monthly Retainer Fee (₱)', retainer);
    }
    // The hint under a field is checked for text that can't be read as an amount. The row with a
    // blank retainer and a good fee is left out and is refused only on Continue.
    if (retainer.trim() !== '' || fee !== '1500') {
      expect(screen.getByText('Write the amount as 1,500 or 1500.50.')).toBeOnTheScreen();
    }
    // A mode is chosen so that the required check passes and the amount check is what stops the
    // save.
    await press('In-Person');
    await press('Continue');
    expect(alertShown()).toEqual(['Invalid amount', `${message} Write the amount as 1,500 or 1500.50.`]);
    expect(writes()).toEqual([]);
    expect(screen.getByLabelText('Minimum Engagement Fee (₱)')).toHaveProp('value', fee);
  });

  it('a failed save alerts and keeps the typed and chosen values', async () => {
    service.write = { status: 503, json: { error: 'down' } };
    await showScreen(AT_STEP_4);
    typeInto('Minimum Engagement Fee (₱)', '1500');
    await press('In-Person');
    await press('Continue');
    expect(alertShown()).toEqual(['Error', 'Failed to save. Please try again.']);
    closeAlert();
    expect(screen.getByDisplayValue('1500')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'In-Person' })).toBeChecked();
    expect(screen.getByRole('heading', { name: 'Service Configuration' })).toBeOnTheScreen();
  });
});

describe('OnboardingT2BScreen references', () => {
  it('saves the references without terms and opens the review', async () => {
    await showScreen({ characterReferences: TWO_REFERENCES });
    expect(
      screen.getByText('Provide two people who can vouch for your professional character.'),
    ).toBeOnTheScreen();
    await press('Review Application');
    // The comparison is exact, so commission terms in this write would fail the test. In this flow
    // they are saved with the profession in step 1.
    expect(writes()).toEqual([
      { characterReferences: TWO_REFERENCES, onboardingStep: 'review', updatedAt: SERVER_TIME },
    ]);
    expect(flowNavigation.navigate).toHaveBeenCalledWith('OnboardingReview');
  });
});

describe('tier 2B answers', () => {
  // A hyphen stays and the word after it gets a capital. The first underscore becomes a blank, and
  // a later one stays as it is, as the last row shows.
  it.each([
    ['in-person', 'In-Person'],
    ['site_visit', 'Site Visit'],
    ['teleconsult', 'Teleconsult'],
    ['video_call_now', 'Video Call_now'],
  ])('the mode %s reads %s', (code, label) => {
    expect(modeLabel(code)).toBe(label);
  });

  it('practice areas keep only the non-empty names, trimmed, in typed order', () => {
    // The input cuts into six pieces; three are empty or blank and fall away, leaving three names.
    expect(practiceAreas(' ,Tax,, Labor ,  , Family')).toEqual(['Tax', 'Labor', 'Family']);
  });
});
