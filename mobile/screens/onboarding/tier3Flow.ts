// The tier 3 flow: TESDA-certified tradespeople, in six steps on the onboarding frame, with a work
// portfolio of 3 to 5 photos and the tools they bring.
import { commissionTerms, flowTier } from '../../services/tiers';
import { initialReferences, referencesStep, type ReferenceDrafts } from './frame/CharacterReferencesStep';
import {
  documentAddress,
  hasDocument,
  hasListed,
  type OnboardingFlow,
  type StepDocument,
} from './frame/onboardingFlow';

/**
 * The stored value and the shown label are the same text, so 'Plumber' becomes { value: 'Plumber',
 * label: 'Plumber' }. Rewording a label therefore also changes what new records hold, while
 * records saved earlier keep the old wording.
 */
const labelled = (values: readonly string[]) => values.map((value) => ({ value, label: value }));

/**
 * `needsPermit` compares these texts exactly. Renaming 'HVAC Technician' or 'Tow Truck Operator'
 * here without the same change in PERMIT_TRADES would quietly drop the permit from step 1.
 */
export const TRADES = labelled([
  'Electrician',
  'Plumber',
  'HVAC Technician',
  'Auto Mechanic',
  'Welder / Fabricator',
  'Carpenter',
  'Appliance Repair',
  'Tow Truck Operator',
  'Pest Control',
  'Construction Worker',
  'Painter',
  'Tile Setter',
  'Waterproofer',
]);

/** The trades that also need an LTFRB permit or a DTI registration. */
const PERMIT_TRADES: readonly string[] = ['HVAC Technician', 'Tow Truck Operator'];

/**
 * Decides three things in step 1 that must agree: whether the permit check applies, whether the
 * permit image is among the documents, and whether the permit number is written. An empty trade
 * gives false.
 */
export function needsPermit(trade: string): boolean {
  return PERMIT_TRADES.includes(trade);
}

/**
 * These labels must stay equal to the members of NcLevel, which is written out separately;
 * `labelled` widens them to string, so the compiler does not notice a difference.
 */
export const NC_LEVELS = labelled(['NC I', 'NC II', 'NC III']);

export const TOOLS = labelled([
  'Power drill',
  'Circular saw',
  'Multimeter',
  'Welding machine',
  'Pipe wrench',
  'Soldering iron',
  'Air compressor',
  'Ladder',
  'Scaffolding',
  'Angle grinder',
  'Hand tools (set)',
  'Tow truck',
  'Service vehicle',
]);

/**
 * The alert text of step 4 spells this number out, so the two have to change together.
 */
export const PORTFOLIO_MIN = 3;
export const PORTFOLIO_MAX = 5;

type NcLevel = 'NC I' | 'NC II' | 'NC III';

/** What the partner gives in the tier 3 flow; the image slots are named after their document kinds. */
export type Tier3Answers = {
  trade: string;
  /**
   * The empty string means no level has been chosen yet; the first check of step 1 refuses it.
   */
  level: NcLevel | '';
  certificateNumber: string;
  issuedAt: string;
  expiresAt: string;
  tesda_cert: string;
  tesda_id_card: string;
  /**
   * May still hold an image after the partner switches to a trade without a permit; step 1 then
   * leaves it out of its documents.
   */
  ltfrb_dti_permit: string;
  permitNumber: string;
  gov_id: string;
  /** Stored or just picked, in the order they were added. */
  portfolio: string[];
  /** Chip labels and custom tools, in order of selection. */
  tools: string[];
  /** The custom tool being typed; it is added to `tools`, never saved on its own. */
  customTool: string;
  vehicleRequired: boolean;
  references: ReferenceDrafts;
};

/**
 * Text of spaces only counts as missing, which matches the trimming done before the fields are
 * written.
 */
const blank = (text: string) => text.trim() === '';

export const TIER_3_FLOW: OnboardingFlow<Tier3Answers> = {
  tier: flowTier('3'),
  testIDPrefix: 't3',
  photoAccessDenied: 'Please allow photo library access.',
  // Builds the starting answers from what is already saved. Each missing value gets an empty
  // default, so the checks can call `trim` and read `length` without testing for undefined.
  // `customTool` starts empty each time because it has no counterpart in the record.
  answers: ({ record, documents }) => ({
    trade: record?.trade ?? '',
    level: record?.tesda?.level ?? '',
    certificateNumber: record?.tesda?.certificateNumber ?? '',
    issuedAt: record?.tesda?.issuedAt ?? '',
    expiresAt: record?.tesda?.expiresAt ?? '',
    tesda_cert: documentAddress(documents, 'tesda_cert'),
    tesda_id_card: documentAddress(documents, 'tesda_id_card'),
    ltfrb_dti_permit: documentAddress(documents, 'ltfrb_dti_permit'),
    permitNumber: record?.ltfrbDtiPermitNumber ?? '',
    gov_id: documentAddress(documents, 'gov_id'),
    portfolio: record?.portfolioUrls ?? [],
    tools: record?.tools ?? [],
    customTool: '',
    vehicleRequired: record?.vehicleRequired ?? false,
    references: initialReferences(record),
  }),
  resume: [
    { step: 6, when: (start) => hasListed('characterReferences', 2)(start) || hasListed('tools')(start) },
    { step: 5, when: hasListed('portfolioUrls') },
    { step: 4, when: hasDocument('selfie') },
    { step: 3, when: hasDocument('gov_id') },
    { step: 2, when: hasDocument('tesda_cert') },
  ],
  // The checklist items each step holds (see the service's checklist of tradespeople).
  stepItems: [
    [
      'trade',
      'tesda_level',
      'tesda_certificate_number',
      'tesda_issued',
      'tesda_expiry',
      'tesda_current',
      'tesda_cert',
      'tesda_id_card',
      'permit_number',
      'ltfrb_dti_permit',
    ],
    ['gov_id'],
    ['liveness', 'selfie'],
    ['portfolio'],
    ['tools'],
    ['character_references'],
  ],
  steps: [
    {
      kind: 'form',
      checks: [
        {
          title: 'Required',
          message: 'Please complete all trade identity fields.',
          // Trade and level come from fixed lists, so a plain emptiness test is enough; the typed
          // fields go through `blank`. Dates are only tested for presence here, not for their
          // format or order.
          fails: (a) =>
            !a.trade || !a.level || blank(a.certificateNumber) || blank(a.issuedAt) || blank(a.expiresAt),
        },
        {
          title: 'Required',
          message: 'Please upload both your TESDA certificate and TESDA ID card.',
          fails: (a) => !a.tesda_cert || !a.tesda_id_card,
        },
        {
          title: 'Required',
          // The trade can be put into the sentence because this check fails only for a permit
          // trade, never for an empty one.
          message: (a) => `${a.trade} requires an LTFRB permit or DTI registration. Please provide it.`,
          // Both the number and the image are required. 'Tow Truck Operator' with a number but no
          // image fails; 'Plumber' passes with neither.
          fails: (a) => needsPermit(a.trade) && (blank(a.permitNumber) || !a.ltfrb_dti_permit),
        },
      ],
      // The list depends on the trade at the time of the call: 'Carpenter' gives two documents,
      // 'HVAC Technician' gives three.
      documents: (a) => {
        const documents: StepDocument<Tier3Answers>[] = [
          { type: 'tesda_cert', slot: 'tesda_cert' },
          { type: 'tesda_id_card', slot: 'tesda_id_card' },
        ];
        return needsPermit(a.trade)
          ? [...documents, { type: 'ltfrb_dti_permit', slot: 'ltfrb_dti_permit' }]
          : documents;
      },
      // Typed values are trimmed here, so ' 123 ' is written as '123'. The permit number is spread
      // in conditionally, which leaves its key out altogether for other trades instead of writing
      // an empty value over it.
      fields: (a) => ({
        trade: a.trade,
        tesda: {
          certificateNumber: a.certificateNumber.trim(),
          level: a.level,
          issuedAt: a.issuedAt.trim(),
          expiresAt: a.expiresAt.trim(),
        },
        // Other trades leave a permit number saved earlier as it is.
        ...(needsPermit(a.trade) ? { ltfrbDtiPermitNumber: a.permitNumber.trim() } : {}),
      }),
    },
    {
      kind: 'form',
      checks: [{ title: 'Required', message: 'Please upload your government ID.', fails: (a) => !a.gov_id }],
      documents: () => [{ type: 'gov_id', slot: 'gov_id' }],
      // The ID image is this step's only answer, so there is no record field to add.
      fields: () => ({}),
    },
    { kind: 'selfie' },
    {
      kind: 'form',
      checks: [
        {
          title: 'Required',
          message: 'Please upload at least 3 portfolio photos.',
          fails: (a) => a.portfolio.length < PORTFOLIO_MIN,
        },
      ],
      documentGroup: {
        prefix: 'portfolio_',
        // Types count from 1 in portfolio order: three photos give portfolio_1, portfolio_2 and
        // portfolio_3. The number is a position, not an identity, so removing the first photo
        // renumbers those after it.
        documents: (a) => a.portfolio.map((address, index) => ({ type: `portfolio_${index + 1}`, address })),
        oneAfterAnother: true,
        deleteDropped: 'withNewUpload',
        // Replaces the whole list, so `addresses` has to hold one entry per photo in the same
        // order. It returns new answers with a copied array and leaves the old ones unchanged.
        withAddresses: (a, addresses) => ({ ...a, portfolio: [...addresses] }),
      },
      fields: (a) => ({ portfolioUrls: a.portfolio }),
    },
    {
      kind: 'form',
      checks: [
        {
          title: 'Required',
          message: 'Please select at least one tool or piece of equipment.',
          // Looks only at `tools`; text still sitting in `customTool` does not count as a selected
          // tool.
          fails: (a) => a.tools.length === 0,
        },
      ],
      // The commission terms of tier 3 are written together with the tools, and they are spread
      // last, so they would win over a field of the same name.
      fields: (a) => ({ tools: a.tools, vehicleRequired: a.vehicleRequired, ...commissionTerms('3') }),
    },
    referencesStep(),
  ],
};
