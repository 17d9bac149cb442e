/*
 * Drives the selfie challenge through its timed prompts with a fake camera and fake timers, so
 * thirteen seconds of prompts pass without real waiting. Pressing the fake camera's button reports
 * it ready and starts the sequence; `advance` then moves the clock from one prompt to the next.
 * The camera mock reads `mockTakePhoto` and `mockAccess`, which are set afresh before each test,
 * so a test that changes access must do so before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getCurrentAlert, pressAlertButton } from '../../../../platform/alert';
import { LivenessChallenge } from '../LivenessChallenge';

const mockTakePhoto = jest.fn<Promise<string | null>, []>();
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`, so the prefix has to stay.
 */
let mockAccess = { known: true, granted: true, request: jest.fn(async () => true) };

jest.mock('../../../../platform/camera', () => {
  const { useImperativeHandle } = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    // Reads the variable at each render, which is why a test can replace the whole object.
    useCameraAccess: () => mockAccess,
    FrontCamera: ({ ref, onReady }: { ref: unknown; onReady: () => void }) => {
      useImperativeHandle(ref, () => ({ takePhoto: mockTakePhoto }));
      return (
        <Pressable role="button" aria-label="camera ready" onPress={onReady}>
          <Text>camera</Text>
        </Pressable>
      );
    },
  };
});

async function advance(ms: number) {
  // The async `act` also lets promises settle after the timers fire, such as the one from
  // `takePhoto`.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockTakePhoto.mockReset().mockResolvedValue('file:///photo.jpg');
  mockAccess = { known: true, granted: true, request: jest.fn(async () => true) };
});

afterEach(() => {
  jest.useRealTimers();
  // An alert left open would carry over into the next test, so the loop presses the first button
  // until none remains.
  for (let open = getCurrentAlert(); open; open = getCurrentAlert()) act(() => pressAlertButton(open, 0));
});

describe('LivenessChallenge', () => {
  it('runs the timed prompts from camera ready and hands over one photo after 13 seconds', async () => {
    const onComplete = jest.fn();
    render(<LivenessChallenge onComplete={onComplete} onCancel={jest.fn()} />);
    expect(screen.getByText('Loading camera...')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'camera ready' }));
    // A second ready report must not start a second sequence.
    fireEvent.press(screen.getByRole('button', { name: 'camera ready' }));
    expect(screen.getByText('Position your face in the oval and hold still')).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    await advance(3000);
    expect(screen.getByText('Please blink your eyes twice')).toBeOnTheScreen();
    expect(screen.getByText('30%')).toBeOnTheScreen();
    expect(screen.getByText('✓ Face Positioned')).toBeOnTheScreen();
    await advance(3000);
    expect(screen.getByText('Slowly turn your head left, then back to center')).toBeOnTheScreen();
    // The head turn prompt gives way at 3000 + 3000 + 4000 = 10,000 ms.
    await advance(4000);
    expect(screen.getByText('Good! Now look back at the camera')).toBeOnTheScreen();
    await advance(1200);
    expect(screen.getByText('Look straight at the camera...')).toBeOnTheScreen();
    // From 11,200 ms on the challenge can no longer be cancelled.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await advance(1000);
    expect(screen.getByText('Liveness verified!')).toBeOnTheScreen();
    expect(onComplete).not.toHaveBeenCalled();
    await advance(800);
    expect(mockTakePhoto).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledWith([{ challengeId: 'liveness_auto', uri: 'file:///photo.jpg' }]);
  });

  it('Cancel during the head turn, even with the hand-off pending, takes no photo', async () => {
    const onComplete = jest.fn();
    const onCancel = jest.fn();
    render(<LivenessChallenge onComplete={onComplete} onCancel={onCancel} />);
    fireEvent.press(screen.getByRole('button', { name: 'camera ready' }));
    // 500 ms into the "look back" prompt, 700 ms before Cancel disappears.
    await advance(10_500);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Reaches 15,500 ms, past the 13,000 ms at which the photo would have been taken.
    await advance(5000);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(mockTakePhoto).not.toHaveBeenCalled();
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('refused camera access alerts and cancels', async () => {
    mockAccess = { known: true, granted: false, request: jest.fn(async () => false) };
    const onCancel = jest.fn();
    render(<LivenessChallenge onComplete={jest.fn()} onCancel={onCancel} />);
    // Advances no time; it only lets the refused request's promise settle.
    await act(async () => {});
    expect(mockAccess.request).toHaveBeenCalledTimes(1);
    expect(getCurrentAlert()).toMatchObject({
      title: 'Permission Required',
      message: 'Camera access is needed for selfie verification.',
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
