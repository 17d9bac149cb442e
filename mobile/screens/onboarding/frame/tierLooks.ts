import { tierColors } from '../../../theme';

/** How the frame of a tier's flow looks: colour, badge, progress segments and the step counter. */
export type TierLook = {
  color: string;
  badge: string;
  segments: number;
  /** The counter shows step + counterOffset of counterTotal. */
  counterOffset: number;
  counterTotal: number;
};

export const TIER_LOOKS = {
  '2A': {
    color: tierColors['2A'].accent,
    badge: 'Tier 2A — Licensed Professional',
    segments: 5,
    counterOffset: 1,
    counterTotal: 6,
  },
  '2B': {
    color: tierColors['2B'].accent,
    badge: 'Tier 2B — Licensed Professional (High-Value)',
    segments: 5,
    counterOffset: 1,
    counterTotal: 6,
  },
  '3': {
    color: tierColors['3'].accent,
    badge: 'Tier 3 — Skilled Tradesperson',
    segments: 6,
    counterOffset: 1,
    counterTotal: 7,
  },
  '4': {
    color: tierColors['4'].accent,
    badge: 'Tier 4 — Gig Worker',
    segments: 5,
    counterOffset: 0,
    counterTotal: 5,
  },
} as const satisfies Record<string, TierLook>;
