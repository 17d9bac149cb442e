import type { DocumentData } from '../../services/documentStore';

/**
 * The record change of going back to tier selection before submitting: only the step moves, every
 * answer saved so far stays in the record for when the partner comes back to a flow.
 */
export const BACK_TO_TIER_SELECTION: DocumentData = { onboardingStep: 'tier_selection' };

/** What going back needs of the stack's navigation. */
export type ResettableNavigation = {
  reset: (state: { index: number; routes: { name: 'TierSelection' }[] }) => void;
};

/**
 * Opens tier selection as the only page of the stack: the flow's pages are left behind, as the router
 * does once the polled record shows the step.
 */
export function openTierSelection(navigation: ResettableNavigation): void {
  navigation.reset({ index: 0, routes: [{ name: 'TierSelection' }] });
}
