/*
 * Holds the fixed content of two choice lists: the partner tiers, and the responder types within
 * tier 1. Each entry pairs the text of a card with the record values that choosing it stands for
 * and the route that comes next. Choosing tier 1 leads to the responder list, whose entries
 * complete the record with a sub-tier and partner type; the other tiers set their partner type at
 * once. The module has data only, so reading and saving are left to its users.
 */
import type { OnboardingRoute } from '../../app/routes';
import type { OnboardingStep, PartnerType, SubTier, TierCode, TierKey } from '../../services/partnerProfile';

/** One card of the tier list, with what choosing it writes into the partner record and where it leads. */
export type TierChoice = {
  /** The text form of the tier code, for the colour lookup and test ids. */
  key: TierKey;
  label: string;
  subtitle: string;
  examples: string;
  /**
   * Display text, not a rate to calculate with: tier 2B gives a range and tier 1 has no percentage
   * at all.
   */
  commission: string;
  /** Tier codes keep their JSON type: 1, 3 and 4 are numbers, "2A" and "2B" texts. */
  record: { tier: TierCode; partnerType?: PartnerType; onboardingStep: OnboardingStep };
  /**
   * Must suit the onboardingStep in the same entry, as the types accept any pairing of the two.
   */
  route: OnboardingRoute;
};

/**
 * The key and record.tier of an entry name the same tier in two forms, and the types do not tie
 * them together: '3' goes with the number 3, but '2A' with the text '2A'. Tiers 2A and 2B write
 * the same partner type and first step, so only the tier value and the route tell them apart.
 */
export const TIER_CHOICES: readonly TierChoice[] = [
  {
    key: '1',
    label: 'Tier 1 — Emergency Response',
    subtitle: 'Private organizations supplementing government emergency response',
    examples: 'Private ambulance, rescue teams, private fire brigades, security firms',
    commission: 'No commission — dispatch infrastructure partner',
    // The responder type decides the partner type, so tier 1 leaves it to the next screen.
    record: { tier: 1, onboardingStep: 't1_sub_tier' },
    route: 'T1SubTierSelection',
  },
  {
    key: '2A',
    label: 'Tier 2A — Licensed Professional',
    subtitle: 'PRC-licensed professionals for high-frequency services',
    examples: 'Nurses, physical therapists, teachers, nutritionists, psychologists, midwives',
    commission: '10% flat commission per completed job',
    record: { tier: '2A', partnerType: 'licensed_professional', onboardingStep: 'professional_identity' },
    route: 'OnboardingT2A',
  },
  {
    key: '2B',
    label: 'Tier 2B — Licensed Professional (High-Value)',
    subtitle: 'PRC-licensed professionals for high-value, complex engagements',
    examples: 'Lawyers, CPAs, engineers, architects, environmental planners',
    commission: 'Sliding scale: 4%–10% depending on transaction value',
    record: { tier: '2B', partnerType: 'licensed_professional', onboardingStep: 'professional_identity' },
    route: 'OnboardingT2B',
  },
  {
    key: '3',
    label: 'Tier 3 — Skilled Tradesperson',
    subtitle: 'TESDA/vocational certified workers in skilled trades',
    examples: 'Electricians, plumbers, HVAC, carpenters, welders, auto mechanics, painters',
    commission: '15% flat commission per completed job',
    record: { tier: 3, partnerType: 'skilled_trade', onboardingStep: 'trade_identity' },
    route: 'OnboardingT3',
  },
  {
    key: '4',
    label: 'Tier 4 — Gig Worker',
    subtitle: 'Government ID verified workers for everyday lifestyle services',
    examples: 'Errand runners, cleaners, movers, laundry pickup, grocery shoppers, pet sitters',
    commission: '15% flat commission per completed job',
    record: { tier: 4, partnerType: 'gig_worker', onboardingStep: 'service_selection' },
    route: 'OnboardingT4',
  },
];

/** One card of the tier 1 responder types, with its record values and the flow it opens. */
export type ResponderChoice = {
  /**
   * Repeated as record.subTier. Both have the type SubTier, but nothing forces them to be equal,
   * so change them together.
   */
  code: SubTier;
  label: string;
  subLine: string;
  detail: string;
  required: readonly string[];
  /**
   * The tier is fixed to the number 1 by its type, and unlike in TierChoice the partner type is
   * required, because this choice is the one that settles it.
   */
  record: { tier: 1; subTier: SubTier; partnerType: PartnerType; onboardingStep: OnboardingStep };
  route: OnboardingRoute;
};

/**
 * The two individual entries share the route OnboardingT1Individual and the step
 * individual_responder. That flow can therefore tell them apart only by the sub-tier or partner
 * type, not by where it was entered. The organization entry has a route and first step of its own.
 */
export const RESPONDER_CHOICES: readonly ResponderChoice[] = [
  {
    code: 'O',
    label: 'Organization',
    subLine: 'Registered emergency response company',
    detail: 'Private ambulance, rescue, fire brigade, or security firm with SEC/DTI registration.',
    required: ['SEC/DTI', 'DOH/BFP/SOSIA accreditation', 'Fleet & coverage zone', 'Authorized rep'],
    record: { tier: 1, subTier: 'O', partnerType: 'emergency_response_org', onboardingStep: 'org_info' },
    route: 'OnboardingT1',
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
  },
];

/**
 * Worded for a selection in general, so it fits a failed save from either list.
 */
export const SAVE_FAILED = 'Failed to save selection. Please try again.';
