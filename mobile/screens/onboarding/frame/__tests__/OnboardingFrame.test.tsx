import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flowTier, type FlowTier } from '../../../../services/tiers';
import { OnboardingFrame } from '../OnboardingFrame';

function showFrame(tier: FlowTier, step: number, busy = false) {
  const onBack = jest.fn();
  const onNext = jest.fn();
  render(
    <OnboardingFrame tier={tier} step={step} busy={busy} testIDPrefix="t" onBack={onBack} onNext={onNext}>
      <Text>Body</Text>
    </OnboardingFrame>,
  );
  return { onBack, onNext };
}

describe('OnboardingFrame', () => {
  it.each([
    ['2A', 1, 'STEP 2 OF 6', 'Tier 2A — Licensed Professional'],
    ['2B', 5, 'STEP 6 OF 6', 'Tier 2B — Licensed Professional (High-Value)'],
    ['3', 3, 'STEP 4 OF 7', 'Tier 3 — Skilled Tradesperson'],
    ['4', 2, 'STEP 2 OF 5', 'Tier 4 — Gig Worker'],
  ] as const)('tier %s on step %i shows %s and its badge', (tier, step, counter, badge) => {
    showFrame(flowTier(tier), step);
    expect(screen.getByText(counter)).toBeOnTheScreen();
    expect(screen.getByText(badge)).toBeOnTheScreen();
    expect(screen.getByText('Body')).toBeOnTheScreen();
  });

  it('has no Back on step 1, and Back and Continue call their handlers on later steps', () => {
    showFrame(flowTier('2A'), 1);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    screen.unmount();
    const { onBack, onNext } = showFrame(flowTier('2A'), 2);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it('names the last step\'s button "Review Application" and disables both buttons while busy', () => {
    const { onBack, onNext } = showFrame(flowTier('3'), 6, true);
    expect(screen.getByRole('button', { name: 'Review Application' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).not.toHaveBeenCalled();
    expect(onNext).not.toHaveBeenCalled();
  });
});
