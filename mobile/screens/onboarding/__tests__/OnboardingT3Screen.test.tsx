/*
 * Drives the tier 3 trade onboarding screen from trade identity to character references, using the
 * shared flow harness as a scripted backend. The stored record passed to showScreen picks the
 * opening step; tests then fill fields, pick images, press Continue and compare the alert,
 * uploads, writes and deletes. The portfolio tests go furthest: they hold upload answers back to
 * prove the sending order, and change the service between two presses to see what a retry repeats.
 * Service changes have to come before the press they should affect.
 */
import { screen } from '@testing-library/react-native';

import type { PartnerProfile } from '../../../services/partnerProfile';
import type { ScriptedAnswer } from '../../../services/testing/recordingFetch';
import { OnboardingT3Screen } from '../OnboardingT3Screen';
import {
  advance,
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

// The factories run before the imports of this module are ready, which is why they fetch the
// harness themselves.
jest.mock('@react-navigation/native', () => jest.requireActual('../testing/flowHarness').navigationModule());
jest.mock('../../../app/AuthProvider', () => jest.requireActual('../testing/flowHarness').authModule());
jest.mock('../../../platform/imagePicker', () => ({ pickLibraryImage: jest.fn() }));
jest.mock('../../../platform/camera', () => jest.requireActual('../testing/flowHarness').fakeCameraModule());

/**
 * The harness is also kept whole because the portfolio test needs its net, path and route members
 * to answer requests by hand.
 */
const harness = flowHarness(OnboardingT3Screen);
const { service, showScreen, uploads, writes, deletes } = harness;
const photo = (n: number) => `https://files/work_${n}.jpg`;
/**
 * The address can differ from the slot number: portfolioEntry(4, photo(8)) is slot 4 holding
 * work_8.jpg, which lets a test tell an old file from its replacement.
 */
const portfolioEntry = (n: number, fileUrl = photo(n)) => stored(`portfolio_${n}`, fileUrl);

/** Step 1 with a trade, the TESDA details and both TESDA images picked. */
async function fillTrade(trade: string) {
  // The permit number and photo are left out even for a trade that needs them, so that each test
  // can add one, both or neither.
  await press(trade);
  await press('NC II');
  typeInto('TESDA Certificate Number', ' 12-345 ');
  typeInto('Date Issued', ' 01/15/2022 ');
  typeInto('Expiry Date', ' 01/15/2027 ');
  await pickFor('t3-pick-tesda_cert', 'file:///cert.jpg');
  await pickFor('t3-pick-tesda_id_card', 'file:///card.jpg');
}

describe('OnboardingT3Screen resume', () => {
  // The furthest stored answer decides, not the earliest gap: a government ID alone opens the
  // selfie step although no TESDA certificate is stored.
  it.each<[string, PartnerProfile | null, string]>([
    ['nothing', null, 'Trade Identity'],
    ['a TESDA certificate', { verificationDocuments: [stored('tesda_cert')] }, 'Government ID'],
    ['a government ID', { verificationDocuments: [stored('gov_id')] }, 'Selfie Verification'],
    ['a selfie', { verificationDocuments: [stored('gov_id'), stored('selfie')] }, 'Work Portfolio'],
    [
      'portfolio photos',
      { portfolioUrls: [photo(1)], verificationDocuments: [stored('selfie')] },
      'Tools & Equipment',
    ],
    ['tools without references', { tools: ['Ladder'] }, 'Character References'],
    ['two references', { characterReferences: TWO_REFERENCES }, 'Character References'],
  ])('a record holding %s opens at its step', async (_case, profile, title) => {
    await showScreen(profile);
    // The selfie step is recognised by its counter, which runs one ahead: the third step shows as
    // 4 of 7.
    if (title === 'Selfie Verification') {
      expect(screen.getByText('STEP 4 OF 7')).toBeOnTheScreen();
    } else {
      expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    }
  });
});

describe('OnboardingT3Screen step 1', () => {
  it.each<[string, () => Promise<void>, string]>([
    ['nothing given', async () => {}, 'Please complete all trade identity fields.'],
    [
      'no NC level',
      async () => {
        await fillTrade('Plumber');
        await press('NC II');
        await press('Plumber');
        // Unmounting drops everything entered so far. The second screen starts from the stored
        // trade alone, so the level is unset again, as are the number and the dates.
        screen.unmount();
        await showScreen({ trade: 'Plumber' });
      },
      'Please complete all trade identity fields.',
    ],
    [
      'a blank issue date',
      async () => {
        await fillTrade('Plumber');
        typeInto('Date Issued', '  ');
      },
      'Please complete all trade identity fields.',
    ],
    [
      'the TESDA ID card missing',
      async () => {
        await fillTrade('Plumber');
        screen.unmount();
        // The new mount has the fields filled from the record but no images, so picking the
        // certificate leaves just the ID card missing. The field check accepts 'a' and 'b' as
        // given dates.
        await showScreen({
          trade: 'Plumber',
          tesda: { certificateNumber: '1', level: 'NC I', issuedAt: 'a', expiresAt: 'b' },
        });
        await pickFor('t3-pick-tesda_cert', 'file:///cert.jpg');
      },
      'Please upload both your TESDA certificate and TESDA ID card.',
    ],
    [
      'a tow truck operator without a permit number',
      async () => {
        // This row has the photo without the number and the next one the number without the photo.
        // Both are refused alike, so a permit trade needs the two together.
        await fillTrade('Tow Truck Operator');
        await pickFor('t3-pick-ltfrb_dti_permit', 'file:///permit.jpg');
      },
      'Tow Truck Operator requires an LTFRB permit or DTI registration. Please provide it.',
    ],
    [
      'an HVAC technician without a permit photo',
      async () => {
        await fillTrade('HVAC Technician');
        typeInto('Permit / Registration Number', 'P-1');
      },
      'HVAC Technician requires an LTFRB permit or DTI registration. Please provide it.',
    ],
  ])('refuses %s and sends nothing', async (_case, fill, message) => {
    // Rows that unmount replace this first screen with their own, and Continue is then pressed on
    // the later one.
    await showScreen();
    await fill();
    await press('Continue');
    expect(alertShown()).toEqual(['Required', message]);
    // Nothing may be sent before the whole step has passed its checks, or a refused form would
    // leave uploaded files without a record.
    expect(uploads()).toEqual([]);
    expect(writes()).toEqual([]);
  });

  it('a permit trade uploads three images and saves the trade, TESDA details and permit number', async () => {
    await showScreen();
    await fillTrade('Tow Truck Operator');
    expect(
      screen.getByText('Tow Truck Operator requires an LTFRB permit or DTI registration.'),
    ).toBeOnTheScreen();
    typeInto('Permit / Registration Number', ' LTFRB-5 ');
    await pickFor('t3-pick-ltfrb_dti_permit', 'file:///permit.jpg');
    await press('Continue');
    // The order is fixed: certificate, ID card, then permit, and the saved document list follows
    // it.
    expect(uploads()).toEqual([
      { uri: 'file:///cert.jpg', type: 'tesda_cert' },
      { uri: 'file:///card.jpg', type: 'tesda_id_card' },
      { uri: 'file:///permit.jpg', type: 'ltfrb_dti_permit' },
    ]);
    // The typed texts are saved trimmed, so ' 12-345 ' becomes '12-345'. The level and both dates
    // are nested under tesda, while the permit number sits beside it.
    expect(writes()).toEqual([
      {
        trade: 'Tow Truck Operator',
        tesda: {
          certificateNumber: '12-345',
          level: 'NC II',
          issuedAt: '01/15/2022',
          expiresAt: '01/15/2027',
        },
        ltfrbDtiPermitNumber: 'LTFRB-5',
        verificationDocuments: [fresh('tesda_cert'), fresh('tesda_id_card'), fresh('ltfrb_dti_permit')],
        updatedAt: SERVER_TIME,
      },
    ]);
    expect(screen.getByRole('heading', { name: 'Government ID' })).toBeOnTheScreen();
  });

  it('choosing a plumber after a tow truck operator hides the permit box and saves no permit', async () => {
    await showScreen();
    await fillTrade('Tow Truck Operator');
    typeInto('Permit / Registration Number', 'LTFRB-5');
    // The permit number was typed before the trade changed. It must not reach the write, since a
    // plumber needs no permit.
    await press('Plumber');
    // queryByTestId returns null when nothing matches, where getByTestId would throw, so it is the
    // form to use for absence.
    expect(screen.queryByTestId('t3-permit')).toBeNull();
    await press('Continue');
    expect(uploads().map((upload) => upload.type)).toEqual(['tesda_cert', 'tesda_id_card']);
    expect(writes()[0]).not.toHaveProperty('ltfrbDtiPermitNumber');
    expect(writes()[0].trade).toBe('Plumber');
  });

  it("a failed upload alerts with the failure's message and keeps every answer", async () => {
    // Returning an Error stands for a request that never got an answer. The alert shows the
    // network failure text and not 'down'.
    service.upload = () => new Error('down');
    await showScreen();
    await fillTrade('Electrician');
    await press('Continue');
    expect(alertShown()).toEqual(['Error', 'Network error: Network request failed']);
    closeAlert();
    expect(writes()).toEqual([]);
    expect(screen.getByRole('radio', { name: 'Electrician' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'NC II' })).toBeChecked();
    // The fields keep the blanks as typed, so a retry starts from exactly the same answers.
    for (const value of [' 12-345 ', ' 01/15/2022 ', ' 01/15/2027 ']) {
      expect(screen.getByDisplayValue(value)).toBeOnTheScreen();
    }
    expect(screen.getByText('✓ TESDA Certificate uploaded')).toBeOnTheScreen();
    expect(screen.getByText('✓ TESDA ID Card uploaded')).toBeOnTheScreen();
  });
});

describe('OnboardingT3Screen step 2', () => {
  it('asks for the government ID, then saves only the document list', async () => {
    await showScreen({ verificationDocuments: [stored('tesda_cert')] });
    await press('Continue');
    expect(alertShown()).toEqual(['Required', 'Please upload your government ID.']);
    closeAlert();
    await pickFor('t3-pick-gov_id', 'file:///id.jpg');
    await press('Continue');
    // One write after two presses shows that the refused press saved nothing. The new entry is
    // added behind the stored certificate.
    expect(writes()).toEqual([
      { verificationDocuments: [stored('tesda_cert'), fresh('gov_id')], updatedAt: SERVER_TIME },
    ]);
  });
});

describe('OnboardingT3Screen portfolio', () => {
  // A stored selfie without portfolio photos opens the portfolio step.
  const AT_PORTFOLIO: PartnerProfile = { verificationDocuments: [stored('gov_id'), stored('selfie')] };

  it('refuses 2 photos, hides the add tile at 5, and uploads them one after another as portfolio_1 to 5', async () => {
    // Holds the resolver of each upload request in the order of arrival, so the test decides when
    // each photo counts as stored.
    const answers: ((answer: ScriptedAnswer) => void)[] = [];
    // Only upload posts are held back; other requests still go to the harness's usual routing,
    // otherwise loading and saving would hang as well.
    harness
      .net()
      .respond((request) =>
        request.method === 'POST' && harness.path(request) === '/api/upload'
          ? new Promise<ScriptedAnswer>((resolve) => answers.push(resolve))
          : harness.route(request),
      );
    await showScreen(AT_PORTFOLIO);
    await pickFor('t3-add-photo', 'file:///w1.jpg');
    await pickFor('t3-add-photo', 'file:///w2.jpg');
    expect(screen.getByText('2/5 photos added (minimum 3 required)')).toBeOnTheScreen();
    await press('Continue');
    expect(alertShown()).toEqual(['Required', 'Please upload at least 3 portfolio photos.']);
    closeAlert();
    for (const n of [3, 4, 5]) await pickFor('t3-add-photo', `file:///w${n}.jpg`);
    expect(screen.getByText('5/5 photos added (minimum 3 required)')).toBeOnTheScreen();
    expect(screen.getByText('✓ Photo 5')).toBeOnTheScreen();
    // The add tile disappears at five photos, so a sixth can't be picked.
    expect(screen.queryByTestId('t3-add-photo')).toBeNull();

    await press('Continue');
    // In the first round one request is waiting; answering it and advancing lets the second go
    // out. Had the photos been sent together, five requests would be recorded at n = 1 and the
    // length check would fail.
    for (let n = 1; n <= 5; n++) {
      // The next photo is sent only once the one before it is stored.
      expect(uploads()).toHaveLength(n);
      answers[n - 1]({ json: { url: photo(n) } });
      await advance(0);
    }
    expect(uploads()).toEqual(
      [1, 2, 3, 4, 5].map((n) => ({ uri: `file:///w${n}.jpg`, type: `portfolio_${n}` })),
    );
    // Each returned address must land in the slot of its own photo, in the address list and in the
    // document list alike. The earlier entries stay in front.
    expect(writes()).toEqual([
      {
        portfolioUrls: [1, 2, 3, 4, 5].map(photo),
        verificationDocuments: [
          stored('gov_id'),
          stored('selfie'),
          ...[1, 2, 3, 4, 5].map((n) => fresh(`portfolio_${n}`, photo(n))),
        ],
        updatedAt: SERVER_TIME,
      },
    ]);
    expect(screen.getByRole('heading', { name: 'Tools & Equipment' })).toBeOnTheScreen();
  });

  // The selfie sits between the portfolio entries on purpose, to show how a save reorders the
  // list.
  const REOPENED: PartnerProfile = {
    portfolioUrls: [photo(1), photo(2), photo(3)],
    verificationDocuments: [portfolioEntry(1), portfolioEntry(2), stored('selfie'), portfolioEntry(3)],
  };

  it('a fourth photo added on a later visit is the only upload; the stored three are written again', async () => {
    service.upload = () => ({ json: { url: photo(4) } });
    await showScreen(REOPENED);
    // Stored portfolio addresses open the tools step, so the tests with this record go back once
    // to reach the photos.
    await press('Back');
    expect(screen.getByText('3/5 photos added (minimum 3 required)')).toBeOnTheScreen();
    await pickFor('t3-add-photo', 'file:///w4.jpg');
    await press('Continue');
    expect(uploads()).toEqual([{ uri: 'file:///w4.jpg', type: 'portfolio_4' }]);
    // All portfolio entries are taken out and added again at the end. The selfie therefore moves
    // from third place to first, followed by slots 1 to 4.
    expect(writes()).toEqual([
      {
        portfolioUrls: [1, 2, 3, 4].map(photo),
        verificationDocuments: [
          stored('selfie'),
          ...[1, 2, 3, 4].map((n) => fresh(`portfolio_${n}`, photo(n))),
        ],
        updatedAt: SERVER_TIME,
      },
    ]);
    // The three stored files are still in the portfolio, so none of them may be deleted.
    expect(deletes()).toEqual([]);
  });

  it('stored photos only upload and delete nothing and save the same addresses', async () => {
    await showScreen(REOPENED);
    await press('Back');
    await press('Continue');
    expect(uploads()).toEqual([]);
    expect(deletes()).toEqual([]);
    expect(writes()[0].portfolioUrls).toEqual([1, 2, 3].map(photo));
  });

  /** A record whose document list still holds a photo that the portfolio no longer does. */
  const WITH_DROPPED_PHOTO: PartnerProfile = {
    portfolioUrls: [photo(1), photo(2), photo(3)],
    verificationDocuments: [
      portfolioEntry(1),
      portfolioEntry(2),
      portfolioEntry(3),
      portfolioEntry(4, photo(8)),
    ],
  };

  it('stored photos only delete nothing, not even an entry the portfolio no longer holds', async () => {
    await showScreen(WITH_DROPPED_PHOTO);
    await press('Back');
    await press('Continue');
    expect(uploads()).toEqual([]);
    // The save drops the entry for slot 4, since the portfolio lists three addresses, although its
    // file is not deleted.
    expect(writes()[0].verificationDocuments).toEqual(
      [1, 2, 3].map((n) => fresh(`portfolio_${n}`, photo(n))),
    );
    // Gives a delete that might start after the save the chance to be recorded; without it the
    // next check could pass too early.
    await advance(0);
    expect(deletes()).toEqual([]);
  });

  it('a new photo deletes, after the save, the stored files the portfolio no longer holds', async () => {
    // The new photo gets work_9.jpg, so slot 4 changes its file and work_8.jpg is no longer held
    // by the portfolio.
    service.upload = () => ({ json: { url: photo(9) } });
    await showScreen(WITH_DROPPED_PHOTO);
    await press('Back');
    // Set after the screen has loaded and before Continue, so that the upload succeeds and only
    // the save fails.
    service.write = { status: 503, json: { error: 'down' } };
    await pickFor('t3-add-photo', 'file:///w4.jpg');
    await press('Continue');
    expect(alertShown()).toEqual(['Error', 'Failed to save. Please try again.']);
    closeAlert();
    // The delete must wait for a successful save. After a failed one the stored record still lists
    // work_8.jpg, and removing the file would leave that entry pointing at nothing.
    expect(deletes()).toEqual([]);
    expect(screen.getByText('4/5 photos added (minimum 3 required)')).toBeOnTheScreen();
    service.write = { json: {} };
    await press('Continue');
    // Still one upload after two presses: the retry reuses the address from the first attempt and
    // does not send the photo again.
    expect(uploads()).toHaveLength(1);
    // The path ends with the last part of the stored address. Files 1, 2, 3 and 9 are in the
    // portfolio, so 8 is the only one to go.
    expect(deletes()).toEqual(['/api/upload/work_8.jpg']);
  });

  it("a failed upload alerts with the failure's message and keeps the photos", async () => {
    service.upload = () => ({ status: 413, json: { error: 'too large' } });
    await showScreen(AT_PORTFOLIO);
    for (const n of [1, 2, 3]) await pickFor('t3-add-photo', `file:///w${n}.jpg`);
    await press('Continue');
    expect(alertShown()?.[0]).toBe('Error');
    // Only the start of the message is fixed, up to the status code; the wording after it is left
    // open.
    expect(alertShown()?.[1]).toMatch(/^Upload failed \(413\)/);
    closeAlert();
    expect(writes()).toEqual([]);
    expect(screen.getByText('3/5 photos added (minimum 3 required)')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Work Portfolio' })).toBeOnTheScreen();
  });
});

describe('OnboardingT3Screen tools', () => {
  // One stored photo is enough to open the tools step, although the portfolio step itself asks for
  // three before it saves.
  const AT_TOOLS: PartnerProfile = { portfolioUrls: [photo(1)] };

  it('needs a tool, keeps a custom one without a chip, ignores a blank one, and saves the tier terms', async () => {
    await showScreen(AT_TOOLS);
    // A tool made of blanks must not be added. If it were, the list would not be empty and
    // Continue would not be refused.
    typeInto('Add Custom Tool', '   ');
    await press('Add');
    await press('Continue');
    expect(alertShown()).toEqual(['Required', 'Please select at least one tool or piece of equipment.']);
    closeAlert();
    await press('Ladder');
    typeInto('Add Custom Tool', ' Concrete mixer ');
    await press('Add');
    expect(screen.getByLabelText('Add Custom Tool')).toHaveProp('value', '');
    // Pressed after the custom tool on purpose: the saved list then shows the order of choosing,
    // with the custom name between two chips.
    await press('Multimeter');
    switchTo('Vehicle required for jobs', true);
    await press('Continue');
    // The commission rate, structure and cap are not asked for on the screen; this step sends them
    // along with the tools. The custom name is saved trimmed.
    expect(writes()).toEqual([
      {
        tools: ['Ladder', 'Concrete mixer', 'Multimeter'],
        vehicleRequired: true,
        commissionRate: 0.15,
        commissionStructure: 'flat',
        transactionCap: 10000,
        updatedAt: SERVER_TIME,
      },
    ]);
    expect(screen.getByRole('heading', { name: 'Character References' })).toBeOnTheScreen();
  });

  it('references save without terms and open the review', async () => {
    await showScreen({ characterReferences: TWO_REFERENCES });
    expect(
      screen.getByText('Provide two people who can vouch for your work quality and professional character.'),
    ).toBeOnTheScreen();
    await press('Review Application');
    // The commission terms belong to the tools step, so this write must not repeat them. It also
    // moves the stored onboarding step to the review.
    expect(writes()).toEqual([
      { characterReferences: TWO_REFERENCES, onboardingStep: 'review', updatedAt: SERVER_TIME },
    ]);
    expect(flowNavigation.navigate).toHaveBeenCalledWith('OnboardingReview');
  });
});
