/*
 * Renders the review screen against a faked signed-in partner and checks what it shows, what it
 * writes on submission and how a name is corrected. Each test puts a record in `mockAuth`, renders
 * the screen next to an `AlertHost`, presses buttons by test ID or role and then inspects the
 * mocked write, skip and navigation calls. The mocks are shared by the whole file, so the hooks
 * around each test put their defaults back and close open alerts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { SignUpScreenProps } from '../../../app/routes';
import { screenProps } from '../../../app/testing/screenProps';
import { AlertHost } from '../../../components/AlertHost';
import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import { updateDoc } from '../../../services/documentStore';
import { partnerBetaSkip, useKycBypass } from '../../../services/verification';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import { documentTitle, OnboardingReviewScreen } from '../OnboardingReviewScreen';

/**
 * `canGoBack` gets its `true` from the implementation given here, which `clearAllMocks` leaves in
 * place because it only forgets recorded calls.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => true) };
const PROPS = screenProps<SignUpScreenProps<'OnboardingReview'>>('OnboardingReview', mockNavigation);
/**
 * The `mock` prefix is required: jest hoists the `jest.mock` factories above the other code and
 * accepts outside variables in them only under such names. `useAuth` reads the variable when the
 * screen renders, so it must be assigned before `render`.
 */
let mockAuth: { user: { uid: string } | null; partnerProfile: Record<string, unknown> | null };

jest.mock('../../../app/AuthProvider', () => ({ useAuth: () => mockAuth }));
// Only the write and the timestamp are replaced. The rest of the document store runs for real.
jest.mock('../../../services/documentStore', () => ({
  ...jest.requireActual('../../../services/documentStore'),
  updateDoc: jest.fn(),
  serverTimestamp: () => ({ __type: 'serverTimestamp' }),
}));
// Both functions return undefined until `beforeEach` gives them their defaults.
jest.mock('../../../services/verification', () => ({ useKycBypass: jest.fn(), partnerBetaSkip: jest.fn() }));

const update = jest.mocked(updateDoc);
const bypass = jest.mocked(useKycBypass);
const betaSkip = jest.mocked(partnerBetaSkip);
/**
 * Equal in content to what the mocked `serverTimestamp` returns, which is enough because the call
 * assertions compare deeply. The factory repeats the literal, since a hoisted factory may not
 * refer to a constant with this name.
 */
const SERVER_TIME = { __type: 'serverTimestamp' };

/**
 * The empty phone is deliberate input for the dash check. With no trade, licence or services in
 * the record, the sections for those must stay away.
 */
const ORGANISATION = {
  tier: 1,
  fullName: 'Ana Cruz',
  email: 'ana@rescue.ph',
  phone: '',
  verificationDocuments: [
    { type: 'sec_dti', fileUrl: 'https://f/a.pdf' },
    { type: 'accreditation_DOH', fileUrl: 'https://f/b.pdf' },
  ],
};

/**
 * Assigns `mockAuth` before rendering, as the screen reads it through `useAuth`. The default user
 * applies only when the argument is left out, so passing `null` really means signed out.
 */
function showScreen(
  partnerProfile: Record<string, unknown> | null,
  user: { uid: string } | null = { uid: 'uid-7' },
) {
  mockAuth = { user, partnerProfile };
  render(
    <View style={{ flex: 1 }}>
      <OnboardingReviewScreen {...PROPS} />
      <AlertHost />
    </View>,
    { wrapper: QueryClientWrapper },
  );
}

// Clearing removes recorded calls but not return values. The defaults are therefore set again, or
// a bypass of `true` from one test would still hold in the next. The usual case is no bypass, a
// granted skip and a write that succeeds.
beforeEach(() => {
  jest.clearAllMocks();
  bypass.mockReturnValue(false);
  betaSkip.mockResolvedValue(true);
  update.mockResolvedValue(undefined);
});

afterEach(() => {
  // The open alert is kept by the platform module and not by the rendered tree, so unmounting does
  // not remove it. The loop presses the first button until none is left, which also covers alerts
  // that follow one another.
  for (let open = getCurrentAlert(); open; open = getCurrentAlert()) act(() => pressAlertButton(open, 0));
});

describe('documentTitle', () => {
  // Underscores turn into spaces and the first letter of each word is raised, while capitals
  // already there stay: `accreditation_DOH` gives "Accreditation DOH". A hyphen is kept but still
  // starts a new word, so `nbi-clearance` gives "Nbi-Clearance".
  it.each([
    ['sec_dti', 'Sec Dti'],
    ['prc_id_card', 'Prc Id Card'],
    ['accreditation_DOH', 'Accreditation DOH'],
    ['portfolio_2', 'Portfolio 2'],
    ['nbi-clearance', 'Nbi-Clearance'],
  ])('%s reads %s', (type, title) => {
    expect(documentTitle(type)).toBe(title);
  });
});

describe('OnboardingReviewScreen summary', () => {
  it('shows an organisation with its tier, details and documents only', () => {
    showScreen(ORGANISATION);
    expect(screen.getByRole('heading', { name: 'Review Your Application' })).toBeOnTheScreen();
    expect(screen.getByText('Tier 1 — Emergency Response')).toBeOnTheScreen();
    expect(screen.getByText('Ana Cruz')).toBeOnTheScreen();
    // The empty phone is shown as a dash.
    expect(screen.getByText('—')).toBeOnTheScreen();
    // A row's text is its nested texts joined without a space, hence "Sec DtiUploaded". With
    // `exact: false` more text may follow.
    expect(screen.getByTestId('review-doc-sec_dti')).toHaveTextContent('Sec DtiUploaded', { exact: false });
    expect(screen.getByTestId('review-doc-accreditation_DOH')).toHaveTextContent(/Accreditation DOH/);
    for (const absent of ['Trade', 'License Details', 'Services']) {
      expect(screen.queryByRole('heading', { name: absent })).toBeNull();
    }
  });

  // Each case gives a record and the titles its rows must show, in the order of
  // `verificationDocuments`. The first has two `accreditation_DOH` entries that differ only in
  // their file, so two rows with the same title are expected and neither may be merged away.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'an organisation with two accreditations of one body',
      {
        ...ORGANISATION,
        verificationDocuments: [
          { type: 'sec_dti', fileUrl: 'https://f/a.pdf' },
          { type: 'accreditation_DOH', fileUrl: 'https://f/b.pdf' },
          { type: 'accreditation_DOH', fileUrl: 'https://f/c.pdf' },
          { type: 'fleet_manifest', fileUrl: 'https://f/d.pdf' },
          { type: 'rep_gov_id', fileUrl: 'https://f/e.jpg' },
        ],
      },
      ['Sec Dti', 'Accreditation DOH', 'Accreditation DOH', 'Fleet Manifest', 'Rep Gov Id'],
    ],
    [
      'a private responder',
      {
        tier: 1,
        subTier: 'P',
        fullName: 'Leo Ramos',
        certifications: [{ type: 'AHA BLS (Basic Life Support)', number: '1', expiry: '', fileUrl: 'x' }],
        insurancePolicyNumber: 'PLT-1',
        verificationDocuments: [
          { type: 'cert_AHA BLS (Basic Life Support)', fileUrl: 'https://f/1.jpg' },
          { type: 'gov_id', fileUrl: 'https://f/2.jpg' },
          { type: 'selfie', fileUrl: 'https://f/3.jpg' },
          { type: 'nbi_clearance', fileUrl: 'https://f/4.jpg' },
          { type: 'insurance', fileUrl: 'https://f/5.jpg' },
        ],
      },
      ['Cert AHA BLS (Basic Life Support)', 'Gov Id', 'Selfie', 'Nbi Clearance', 'Insurance'],
    ],
  ])('lists the documents of %s in list order, under the tier 1 sections only', (_case, record, titles) => {
    // Rows of one type must not share a key: React would warn and could drop or reuse one of them.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The spy has to be in place before this render, because React reports duplicate keys through
    // `console.error` while rendering.
    showScreen(record);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    expect(screen.getByText('Tier 1 — Emergency Response')).toBeOnTheScreen();
    // Rows of one type share a test ID, and a single-element query throws on two matches. The
    // prefix pattern collects every row instead.
    const rows = screen.getAllByTestId(/^review-doc-/);
    expect(rows).toHaveLength(titles.length);
    // Comparing by index checks the order as well as the presence of each title.
    rows.forEach((row, index) => expect(row).toHaveTextContent(`${titles[index]}Uploaded`, { exact: false }));
    for (const absent of ['Trade', 'License Details', 'Services']) {
      expect(screen.queryByRole('heading', { name: absent })).toBeNull();
    }
  });

  // The columns are the case name, the record, texts that must appear and texts that must not.
  // They cover optional parts: without `tesda` there is no level row, a list of services is joined
  // with a comma and a space, and tier 9 with an empty document list shows the placeholder and no
  // "Tier 9".
  it.each<[string, Record<string, unknown>, string[], (string | RegExp)[]]>([
    ['a trade without TESDA', { tier: 3, trade: 'Plumbing' }, ['Plumbing'], ['TESDA Level']],
    ['a trade with TESDA', { tier: 3, trade: 'Welding', tesda: { level: 'NC II' } }, ['NC II'], []],
    [
      'a licence and services',
      {
        tier: '2A',
        licenseBody: 'PRC',
        licenseNumber: '0123456',
        licenseType: '',
        services: ['Consultation', 'Home visit'],
      },
      ['Tier 2A — Licensed Professional', '0123456', 'Consultation, Home visit'],
      ['Trade'],
    ],
    [
      'an unknown tier and no documents',
      { tier: 9, verificationDocuments: [] },
      ['No documents uploaded'],
      ['Tier 9'],
    ],
  ])('shows %s', (_case, record, present, absent) => {
    showScreen(record);
    for (const text of present) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});

describe("OnboardingReviewScreen for each flow's record", () => {
  // Builds one entry for each type in the order given, with a file address derived from the type,
  // so `docs('gov_id')` yields a single entry ending in `gov_id.jpg`.
  const docs = (...types: string[]) => types.map((type) => ({ type, fileUrl: `https://f/${type}.jpg` }));

  // The columns after the record are the expected document titles, label and value pairs, and
  // other texts such as the tier line and section headings. Titles are matched to documents by
  // position, so both lists must keep the same order.
  it.each<[string, Record<string, unknown>, string[], [string, string][], string[]]>([
    [
      'a tier 2B lawyer',
      {
        tier: '2B',
        licenseBody: 'SC',
        licenseNumber: '65432',
        licenseType: 'Lawyer',
        verificationDocuments: docs(
          'prc_license',
          'prc_id_card',
          'ibp_id',
          'gov_id',
          'nbi_clearance',
          'selfie',
        ),
      },
      ['Prc License', 'Prc Id Card', 'Ibp Id', 'Gov Id', 'Nbi Clearance', 'Selfie'],
      [
        ['License Body', 'SC'],
        ['License Number', '65432'],
        ['License Type', 'Lawyer'],
      ],
      ['Tier 2B — Licensed Professional (High-Value)', 'License Details'],
    ],
    [
      'a tier 3 tradesperson',
      {
        tier: 3,
        trade: 'Electrician',
        tesda: { level: 'NC II', certificateNumber: '1', issuedAt: 'a', expiresAt: 'b' },
        verificationDocuments: docs(
          'tesda_cert',
          'tesda_id_card',
          'gov_id',
          'selfie',
          'portfolio_1',
          'portfolio_2',
          'portfolio_3',
        ),
      },
      ['Tesda Cert', 'Tesda Id Card', 'Gov Id', 'Selfie', 'Portfolio 1', 'Portfolio 2', 'Portfolio 3'],
      [
        ['Trade', 'Electrician'],
        ['TESDA Level', 'NC II'],
      ],
      ['Tier 3 — Skilled Tradesperson', 'Trade'],
    ],
    [
      'a tier 4 gig worker with a police clearance',
      {
        tier: 4,
        services: ['Errand Runner', 'Pet Sitter'],
        verificationDocuments: docs('gov_id', 'selfie', 'police_clearance'),
      },
      ['Gov Id', 'Selfie', 'Police Clearance'],
      [],
      ['Tier 4 — Gig Worker', 'Services', 'Errand Runner, Pet Sitter'],
    ],
  ])('lists the documents and answers of %s', (_case, record, titles, rows, texts) => {
    // The common identity fields come first in the spread, so a case could override them with its
    // own.
    showScreen({ fullName: 'Ana Cruz', email: 'ana@x.ph', phone: '+639171234567', ...record });
    const types = (record.verificationDocuments as { type: string }[]).map((entry) => entry.type);
    types.forEach((type, index) => {
      // Unlike the accreditation case, the types within each of these records are distinct, so one
      // test ID finds exactly one row.
      expect(screen.getByTestId(`review-doc-${type}`)).toHaveTextContent(`${titles[index]}Uploaded`, {
        exact: false,
      });
    });
    for (const [label, value] of rows) {
      // A label can occur twice on the screen, so a single match is not demanded. "Trade", for
      // example, is expected both as a row label and among the tradesperson's section texts.
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });
});

describe('OnboardingReviewScreen submission', () => {
  it('writes pending and opens the pending-review screen', async () => {
    showScreen(ORGANISATION);
    // The async `act` lets the promises started by the press settle before the assertions run. The
    // submission tests that wait for an outcome use the same form.
    await act(async () => fireEvent.press(screen.getByTestId('review-submit')));
    expect(betaSkip).not.toHaveBeenCalled();
    expect(update).toHaveBeenCalledTimes(1);
    // The second argument is compared as a whole, so an extra field in the write would fail the
    // test. The path must carry the signed-in user's ID.
    expect(update).toHaveBeenCalledWith(expect.objectContaining({ _path: 'partners/uid-7' }), {
      kycStatus: 'pending',
      onboardingStep: 'submitted',
      submittedAt: SERVER_TIME,
      updatedAt: SERVER_TIME,
    });
    expect(mockNavigation.navigate).toHaveBeenCalledWith('PendingReview');
  });

  // With the bypass on and the default grant, the press ends after the service call: there is no
  // pending status to write and no pending-review screen to open.
  it('has the service skip verification and opens nothing while liveness is switched off', async () => {
    bypass.mockReturnValue(true);
    showScreen(ORGANISATION);
    await act(async () => fireEvent.press(screen.getByTestId('review-submit')));
    expect(betaSkip).toHaveBeenCalledTimes(1);
    // The partner never writes "verified" itself: the service does, for the skip.
    expect(update).not.toHaveBeenCalled();
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  it('submits for review when the service refuses the skip', async () => {
    bypass.mockReturnValue(true);
    // A resolved `false` is a refusal, and the screen then carries on with the ordinary submission
    // in the same press.
    betaSkip.mockResolvedValue(false);
    showScreen(ORGANISATION);
    await act(async () => fireEvent.press(screen.getByTestId('review-submit')));
    expect(update.mock.calls[0][1]).toMatchObject({ kycStatus: 'pending', onboardingStep: 'submitted' });
    expect(mockNavigation.navigate).toHaveBeenCalledWith('PendingReview');
  });

  it('alerts when the skip cannot reach the service', async () => {
    bypass.mockReturnValue(true);
    // A rejected call is handled differently from a refusal: the screen does not fall back to a
    // pending write, because it has no answer from the service.
    betaSkip.mockRejectedValue(new TypeError('Network request failed'));
    showScreen(ORGANISATION);
    await act(async () => fireEvent.press(screen.getByTestId('review-submit')));
    expect(getCurrentAlert()).toMatchObject({
      title: 'Error',
      message: 'Failed to submit application. Please try again.',
    });
    expect(update).not.toHaveBeenCalled();
  });

  it('alerts on a failed write and lets the partner submit again', async () => {
    // Only the first write fails. The second press meets the default from `beforeEach` and
    // succeeds.
    update.mockRejectedValueOnce(new Error('HTTP 500: down'));
    showScreen(ORGANISATION);
    await act(async () => fireEvent.press(screen.getByTestId('review-submit')));
    expect(getCurrentAlert()).toMatchObject({
      title: 'Error',
      message: 'Failed to submit application. Please try again.',
    });
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    act(() => pressAlertButton(getCurrentAlert()!, 0));

    await act(async () => fireEvent.press(screen.getByTestId('review-submit')));
    expect(update).toHaveBeenCalledTimes(2);
    // The retry must send the same fields as the first attempt, so the failure has not altered
    // what is submitted.
    expect(update.mock.calls[1][1]).toEqual(update.mock.calls[0][1]);
    expect(mockNavigation.navigate).toHaveBeenCalledWith('PendingReview');
  });

  it('disables both buttons while the write runs and writes once', async () => {
    // The promise executor runs at once and stores its `resolve` here, which is what the `!`
    // promises to the type checker. The test then decides when the write ends.
    let finish!: () => void;
    update.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    showScreen(ORGANISATION);
    fireEvent.press(screen.getByTestId('review-submit'));
    // Nothing is awaited between the press and these checks, so both buttons must be disabled as
    // soon as the press has been handled.
    expect(screen.getByTestId('review-submit')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Go Back' })).toBeDisabled();
    // This second press arrives while the first write is still open. The count of one at the end
    // shows it started nothing.
    fireEvent.press(screen.getByTestId('review-submit'));
    await act(async () => finish());
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('does nothing when no one is signed in', async () => {
    showScreen(ORGANISATION, null);
    // The record is still there and only the user is null, so it is the absent user that stops the
    // write.
    await act(async () => fireEvent.press(screen.getByTestId('review-submit')));
    expect(update).not.toHaveBeenCalled();
  });

  it('goes back only when there is an earlier screen', () => {
    showScreen(ORGANISATION);
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    // The one-time `false` is set after the screen was rendered and used once, so the stack has to
    // be asked again for this press. `goBack` then stays at the one earlier call.
    mockNavigation.canGoBack.mockReturnValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('correcting the name before verification', () => {
  // One mock serves the whole block. The `beforeEach` at file level clears its calls between
  // tests.
  const recordSaved = jest.fn();
  function showCorrectable(kycStatus: string) {
    // The status is placed both in the profile and beside it in the auth value. The cast is needed
    // because the declared type of `mockAuth` has no `kycStatus` or `recordSaved`. The last name
    // "Crus" is the misspelling the tests correct.
    mockAuth = {
      user: { uid: 'uid-7' },
      partnerProfile: { ...ORGANISATION, firstName: 'Ana', middleName: null, lastName: 'Crus', kycStatus },
      kycStatus,
      recordSaved,
    } as typeof mockAuth;
    render(
      <View style={{ flex: 1 }}>
        <OnboardingReviewScreen {...PROPS} />
        <AlertHost />
      </View>,
      { wrapper: QueryClientWrapper },
    );
  }

  it('writes first, middle and last name trimmed, with the full name following them', async () => {
    showCorrectable('rejected');
    fireEvent.press(screen.getByTestId('review-correct-name'));
    // The dialog opens filled from the record, so the untouched first name is saved along with the
    // changed ones.
    expect(screen.getByTestId('name-first')).toHaveProp('value', 'Ana');
    fireEvent.changeText(screen.getByTestId('name-middle'), ' Maria ');
    fireEvent.changeText(screen.getByTestId('name-last'), ' Cruz ');
    await act(async () => fireEvent.press(screen.getByTestId('name-save')));
    // The full name is the three trimmed parts joined by single spaces: "Ana", " Maria " and "
    // Cruz " give "Ana Maria Cruz".
    const fields = { firstName: 'Ana', middleName: 'Maria', lastName: 'Cruz', fullName: 'Ana Maria Cruz' };
    // Comparing the whole call list proves that exactly one write was made.
    expect(update.mock.calls).toEqual([[expect.anything(), { ...fields, updatedAt: SERVER_TIME }]]);
    // The app's own copy receives the name fields without the server timestamp.
    expect(recordSaved).toHaveBeenCalledWith(fields);
    expect(screen.queryByTestId('name-dialog')).toBeNull();
  });

  it('refuses a missing last name in place, and keeps what was typed when the service refuses', async () => {
    showCorrectable('incomplete');
    fireEvent.press(screen.getByTestId('review-correct-name'));
    // Two blanks count as a missing name, because the check looks at the trimmed value.
    fireEvent.changeText(screen.getByTestId('name-last'), '  ');
    fireEvent.press(screen.getByTestId('name-save'));
    expect(screen.getByText('First and last name are required.')).toBeOnTheScreen();
    expect(update).not.toHaveBeenCalled();

    // The service's own message must reach the alert unchanged, unlike a failed submission, which
    // shows a fixed text.
    update.mockRejectedValueOnce(new Error('Reviewed fields cannot change while the application is pending'));
    fireEvent.changeText(screen.getByTestId('name-last'), 'Cruz');
    await act(async () => fireEvent.press(screen.getByTestId('name-save')));
    expect(getCurrentAlert()).toMatchObject({
      title: 'Error',
      message: 'Reviewed fields cannot change while the application is pending',
    });
    // The dialog is still open with the typed name, and `recordSaved` was not called, as it
    // follows only a write that succeeded.
    expect(screen.getByTestId('name-last')).toHaveProp('value', 'Cruz');
    expect(recordSaved).not.toHaveBeenCalled();
  });

  it('is not offered once the application is verified', () => {
    showCorrectable('verified');
    expect(screen.queryByTestId('review-correct-name')).toBeNull();
  });
});
