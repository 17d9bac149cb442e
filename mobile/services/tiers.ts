// The catalogue of partner tiers: codes, names, colours, the flow each opens, how its flow counts its
// steps, and the commission terms it carries. Onboarding and the dashboard read tiers only from here.
import type { OnboardingRoute } from '../app/routes';
import type {
  CommissionStructure,
  OnboardingStep,
  PartnerType,
  SubTier,
  TierCode,
  TierKey,
} from './partnerProfile';

/** A light chip background and the strong accent used for dots, bars and the frame of the tier's flow. */
export type TierColors = { chip: string; accent: string };

/** How the frame of a tier's own flow counts: progress segments and the counter "Step n of total". */
export type TierFrame = {
  segments: number;
  /** The counter shows step + counterOffset of counterTotal. */
  counterOffset: number;
  counterTotal: number;
  /** The fill of the segments up to the current step; the tier's accent when absent. */
  segmentColor?: string;
  /** The colour of the liveness challenge, in the flows that have a selfie step. */
  livenessAccent?: string;
};

export type Tier = {
  /** The text form of the tier code, which every lookup uses. */
  key: TierKey;
  /** The code as the record stores it: 1, 3 and 4 are numbers, "2A" and "2B" texts. */
  code: TierCode;
  label: string;
  /** The tier's kind of work without its number, for the dashboard's line under the partner's name. */
  role: string;
  subtitle: string;
  examples: string;
  commissionLine: string;
  colors: TierColors;
  /** What choosing the tier writes into the partner record, and the screen that then opens. */
  record: { tier: TierCode; partnerType?: PartnerType; onboardingStep: OnboardingStep };
  route: OnboardingRoute;
  /** The frame of the tier's own flow; tier 1 goes through its responder types instead. */
  frame?: TierFrame;
};

/** The tiers in the order the tier selection lists them. */
export const TIERS: readonly Tier[] = [
  {
    key: '1',
    code: 1,
    label: 'Tier 1 — Emergency Response',
    role: 'Emergency Response',
    subtitle: 'Private organizations supplementing government emergency response',
    examples: 'Private ambulance, rescue teams, private fire brigades, security firms',
    commissionLine: 'No commission — dispatch infrastructure partner',
    colors: { chip: '#FFF0F0', accent: '#D32F2F' },
    // The responder type decides the partner type, so tier 1 leaves it to the next screen.
    record: { tier: 1, onboardingStep: 't1_sub_tier' },
    route: 'T1SubTierSelection',
  },
  {
    key: '2A',
    code: '2A',
    label: 'Tier 2A — Licensed Professional',
    role: 'Licensed Professional',
    subtitle: 'PRC-licensed professionals for high-frequency services',
    examples: 'Nurses, physical therapists, teachers, nutritionists, psychologists, midwives',
    commissionLine: '10% flat commission per completed job',
    colors: { chip: '#FFFDE7', accent: '#F9A825' },
    record: { tier: '2A', partnerType: 'licensed_professional', onboardingStep: 'professional_identity' },
    route: 'OnboardingT2A',
    frame: { segments: 5, counterOffset: 1, counterTotal: 6, livenessAccent: '#1565C0' },
  },
  {
    key: '2B',
    code: '2B',
    label: 'Tier 2B — Licensed Professional (High-Value)',
    role: 'Licensed Professional',
    subtitle: 'PRC-licensed professionals for high-value, complex engagements',
    examples: 'Lawyers, CPAs, engineers, architects, environmental planners',
    commissionLine: 'Sliding scale: 4%–10% depending on transaction value',
    colors: { chip: '#FFFDE7', accent: '#F9A825' },
    record: { tier: '2B', partnerType: 'licensed_professional', onboardingStep: 'professional_identity' },
    route: 'OnboardingT2B',
    frame: { segments: 5, counterOffset: 1, counterTotal: 6, livenessAccent: '#1565C0' },
  },
  {
    key: '3',
    code: 3,
    label: 'Tier 3 — Skilled Tradesperson',
    role: 'Skilled Tradesperson',
    subtitle: 'TESDA/vocational certified workers in skilled trades',
    examples: 'Electricians, plumbers, HVAC, carpenters, welders, auto mechanics, painters',
    commissionLine: '15% flat commission per completed job',
    colors: { chip: '#E8F4FD', accent: '#1565C0' },
    record: { tier: 3, partnerType: 'skilled_trade', onboardingStep: 'trade_identity' },
    route: 'OnboardingT3',
    frame: { segments: 6, counterOffset: 1, counterTotal: 7, livenessAccent: '#2E7D32' },
  },
  {
    key: '4',
    code: 4,
    label: 'Tier 4 — Gig Worker',
    role: 'Gig Worker',
    subtitle: 'Government ID verified workers for everyday lifestyle services',
    examples: 'Errand runners, cleaners, movers, laundry pickup, grocery shoppers, pet sitters',
    commissionLine: '15% flat commission per completed job',
    colors: { chip: '#F1F8E9', accent: '#2E7D32' },
    record: { tier: 4, partnerType: 'gig_worker', onboardingStep: 'service_selection' },
    route: 'OnboardingT4',
    frame: { segments: 5, counterOffset: 0, counterTotal: 5, livenessAccent: '#2E7D32' },
  },
];

/** Each tier by the text form of its code. */
export const TIER_BY_KEY = Object.fromEntries(TIERS.map((tier) => [tier.key, tier])) as Readonly<
  Record<TierKey, Tier>
>;

/**
 * The tier of a record's `tier` value, found by its text form so that 1 and "1" are the same tier; null
 * for no tier or a value that is not a tier code.
 */
export function tierOf(value: unknown): Tier | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const key = String(value);
  return Object.prototype.hasOwnProperty.call(TIER_BY_KEY, key) ? TIER_BY_KEY[key as TierKey] : null;
}

/** A tier that has a flow of its own, with the frame that flow is drawn in. */
export type FlowTier = Tier & { frame: TierFrame };

/** The tier of a flow screen; only the tiers with a frame of their own have one. */
export function flowTier(key: TierKey): FlowTier {
  const tier = TIER_BY_KEY[key];
  if (!tier.frame) throw new Error(`Tier ${key} has no flow of its own`);
  return tier as FlowTier;
}

/** One card of the tier 1 responder types, with its record values and the flow it opens. */
export type ResponderType = {
  code: SubTier;
  label: string;
  subLine: string;
  detail: string;
  required: readonly string[];
  record: { tier: 1; subTier: SubTier; partnerType: PartnerType; onboardingStep: OnboardingStep };
  route: OnboardingRoute;
  /** How the responder type's flow counts its steps. */
  frame: TierFrame;
};

/** The responder types of tier 1, in the order their screen lists them; all carry the tier 1 colours. */
export const RESPONDER_TYPES: readonly ResponderType[] = [
  {
    code: 'O',
    label: 'Organization',
    subLine: 'Registered emergency response company',
    detail: 'Private ambulance, rescue, fire brigade, or security firm with SEC/DTI registration.',
    required: ['SEC/DTI', 'DOH/BFP/SOSIA accreditation', 'Fleet & coverage zone', 'Authorized rep'],
    record: { tier: 1, subTier: 'O', partnerType: 'emergency_response_org', onboardingStep: 'org_info' },
    route: 'OnboardingT1',
    frame: { segments: 5, counterOffset: 1, counterTotal: 6, segmentColor: '#3b5998' },
  },
  {
    code: 'V',
    label: 'Volunteer Responder',
    subLine: 'Certified individual — unpaid / volunteer basis',
    detail: 'Red Cross / NRC volunteers, AHA BLS holders, First Aid certified, community responders.',
    required: ['Valid certification', 'Government ID', 'Selfie', '2 character references'],
    record: {
      tier: 1,
      subTier: 'V',
      partnerType: 'volunteer_responder',
      onboardingStep: 'individual_responder',
    },
    route: 'OnboardingT1Individual',
    frame: { segments: 4, counterOffset: 0, counterTotal: 4 },
  },
  {
    code: 'P',
    label: 'Private Responder',
    subLine: 'Independent paid responder',
    detail: 'EMT, paramedic, or trained responder offering paid emergency assistance.',
    required: ['Certification', 'Government ID', 'NBI clearance', 'Insurance policy', '2 references'],
    record: {
      tier: 1,
      subTier: 'P',
      partnerType: 'private_responder',
      onboardingStep: 'individual_responder',
    },
    route: 'OnboardingT1Individual',
    frame: { segments: 5, counterOffset: 0, counterTotal: 5 },
  },
];

/**
 * Tier 1 as the flow of one responder type sees it: the tier's name and colours with the frame of that
 * type's own flow.
 */
export function responderFlowTier(code: SubTier): FlowTier {
  const type = RESPONDER_TYPES.find((candidate) => candidate.code === code);
  if (!type) throw new Error(`No responder type ${code}`);
  return { ...TIER_BY_KEY['1'], frame: type.frame };
}

/** The commission fields a flow writes; `transactionCap` (pesos) only where the tier has one. */
export type CommissionTerms = {
  commissionRate: number;
  commissionStructure: CommissionStructure;
  transactionCap?: number;
};

/** The rows of the commission table; a row without a partner type serves every other type of its tier. */
const COMMISSION_ROWS: readonly { tier: TierKey; partnerType?: PartnerType; terms: CommissionTerms }[] = [
  {
    tier: '1',
    partnerType: 'emergency_response_org',
    terms: { commissionRate: 0, commissionStructure: 'zero' },
  },
  { tier: '2A', terms: { commissionRate: 0.1, commissionStructure: 'flat' } },
  { tier: '2B', partnerType: 'lawyer', terms: { commissionRate: 0.08, commissionStructure: 'ibp_flat' } },
  { tier: '2B', terms: { commissionRate: 0, commissionStructure: 'sliding_scale' } },
  { tier: '3', terms: { commissionRate: 0.15, commissionStructure: 'flat', transactionCap: 10000 } },
  { tier: '4', terms: { commissionRate: 0.15, commissionStructure: 'flat', transactionCap: 5000 } },
];

/**
 * The commission terms a tier's flow writes for a partner type. Tier 1 individual responders have no row:
 * their flow writes no terms, so they keep the ones the record was created with.
 */
export function commissionTerms(
  tier: TierKey,
  partnerType?: PartnerType | null,
): CommissionTerms | undefined {
  const rows = COMMISSION_ROWS.filter((row) => row.tier === tier);
  const row =
    rows.find((candidate) => candidate.partnerType === partnerType) ??
    rows.find((candidate) => candidate.partnerType === undefined);
  return row ? { ...row.terms } : undefined;
}
