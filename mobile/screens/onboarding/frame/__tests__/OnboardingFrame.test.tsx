/*
 * Checks the frame drawn around an onboarding step by rendering it with a tier and a step number
 * and reading the screen. The tests go through one helper, which renders a fixed body and hands
 * back the two button handlers as mocks. The first groups cover the counter, badge, buttons and
 * coloured segments; the last passes a plain look, which replaces the counter, badge and segments
 * with a line of text and a title.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flowTier, responderFlowTier, type FlowTier } from '../../../../services/tiers';
import type { PlainLook } from '../onboardingFlow';
import { OnboardingFrame } from '../OnboardingFrame';

/**
 * Leaving out `plain` passes undefined, which gives the look with segments and a badge. The mocks
 * are new for each call, so their call counts start at zero.
 */
function showFrame(tier: FlowTier, step: number, busy = false, plain?: PlainLook) {
  const onBack = jest.fn();
  const onNext = jest.fn();
  render(
    <OnboardingFrame
      tier={tier}
      step={step}
      busy={busy}
      testIDPrefix="t"
      plain={plain}
      onBack={onBack}
      onNext={onNext}
    >
      <Text>Body</Text>
    </OnboardingFrame>,
  );
  return { onBack, onNext };
}

describe('OnboardingFrame', () => {
  // The step number is not always the counter: step 1 of tier 2A reads "STEP 2 OF 6", one ahead,
  // while step 2 of tier 4 reads "STEP 2 OF 5".
  it.each([
    ['2A', 1, 'STEP 2 OF 6', 'Tier 2A — Licensed Professional'],
    ['2B', 5, 'STEP 6 OF 6', 'Tier 2B — Licensed Professional (High-Value)'],
    ['3', 3, 'STEP 4 OF 7', 'Tier 3 — Skilled Tradesperson'],
    ['4', 2, 'STEP 2 OF 5', 'Tier 4 — Gig Worker'],
    ['1 organisation', 1, 'STEP 2 OF 6', 'Tier 1 — Emergency Response'],
  ] as const)('tier %s on step %i shows %s and its badge', (tier, step, counter, badge) => {
    // '1 organisation' is just a label of this table, so it is swapped for the responder tier; `as
    // const` keeps the names literal, so the other branch narrows to the remaining ones.
    showFrame(tier === '1 organisation' ? responderFlowTier('O') : flowTier(tier), step);
    expect(screen.getByText(counter)).toBeOnTheScreen();
    expect(screen.getByText(badge)).toBeOnTheScreen();
    expect(screen.getByText('Body')).toBeOnTheScreen();
  });

  it.each([1, 2])('on step %p has Back and Continue, which call their handlers, and Sign Out', (step) => {
    const { onBack, onNext } = showFrame(flowTier('2A'), step);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeOnTheScreen();
  });

  it('names the last step\'s button "Review Application" and disables both buttons while busy', () => {
    // Step 6 is the last of tier 3: its counter runs one ahead, so step 3 reads 4 of 7 and step 6
    // would read 7 of 7.
    const { onBack, onNext } = showFrame(flowTier('3'), 6, true);
    expect(screen.getByRole('button', { name: 'Review Application' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).not.toHaveBeenCalled();
    expect(onNext).not.toHaveBeenCalled();
  });
});

describe('OnboardingFrame segments', () => {
  it.each([
    ['the tier colour', flowTier('3'), '#1565C0'],
    ["an organisation's own segment colour", responderFlowTier('O'), '#3b5998'],
  ])('fill up to the current step in %s', (_case, tier, fill) => {
    // Step 2 is the boundary under test: segments 1 and 2 carry the fill and segment 3 must not.
    showFrame(tier, 2);
    expect(screen.getByTestId('t-segment-1')).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByTestId('t-segment-2')).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByTestId('t-segment-3')).not.toHaveStyle({ backgroundColor: fill });
  });
});

describe('OnboardingFrame plain look', () => {
  // Titles are matched to steps counted from 1, so step 1 shows the first title and step 5 the
  // fifth. The number of titles agrees with the "of 5" expected below.
  const PLAIN: PlainLook = {
    name: 'Private Responder',
    titles: ['Certifications', 'Government ID', 'Selfie Verification', 'NBI & Insurance', 'References'],
    previousLabel: 'Previous',
    submitLabel: 'Submit for review',
  };

  // The first step keeps "Back" and later ones take `previousLabel`; the last step swaps
  // "Continue" for `submitLabel`.
  it.each([
    [1, 'Step 1 of 5 — Private Responder', 'Certifications', 'Back', 'Continue'],
    [2, 'Step 2 of 5 — Private Responder', 'Government ID', 'Previous', 'Continue'],
    [5, 'Step 5 of 5 — Private Responder', 'References', 'Previous', 'Submit for review'],
  ])('on step %i reads %s above the title, with %s and %s', (step, line, title, left, primary) => {
    const { onBack, onNext } = showFrame(responderFlowTier('P'), step, false, PLAIN);
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    expect(screen.queryByTestId('t-segment-1')).toBeNull();
    expect(screen.queryByText('Tier 1 — Emergency Response')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: left }));
    fireEvent.press(screen.getByRole('button', { name: primary }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onNext).toHaveBeenCalledTimes(1);
  });
});
