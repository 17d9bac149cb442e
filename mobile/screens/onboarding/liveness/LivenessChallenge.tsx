/*
 * Walks the partner through a timed sequence over the front camera, takes one photo at its end and
 * hands it to the caller. Camera access comes first, since the preview is drawn only once it is
 * granted; the preview's ready report then starts a chain of timeouts, each of which sets the next
 * phase, message and progress and arms its successor. Refs shared by the callbacks keep the chain
 * to a single run and stop it after a cancel or an unmount. The phase also decides the colours,
 * the pills and whether Cancel is offered.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../../platform/alert';
import { FrontCamera, useCameraAccess, type FrontCameraHandle } from '../../../platform/camera';
import { colors, fontSizes, radii, spacing } from '../../../theme';
import type { LivenessCapture } from '../../../services/verification';

/**
 * Phases are passed through in this order and never go back. 'turn' also covers the short hand-off
 * after the head turn, when only the message and progress change.
 */
type Phase = 'initializing' | 'positioning' | 'blink' | 'turn' | 'capturing' | 'done';

/**
 * Keep these in step with the seconds given to `startCountdown`: 3000 goes with 3 and 4000 with 4,
 * so the badge reaches 0 as the phase ends. With the three pauses below, the photo is requested
 * 3000 + 3000 + 4000 + 1200 + 1000 = 12200 ms after the camera is ready, and `onComplete` follows
 * 800 ms after the photo arrives.
 */
const PHASE_MS = { positioning: 3000, blink: 3000, turn: 4000 } as const;
const HAND_OFF_MS = 1200;
const BEFORE_PHOTO_MS = 1000;
const BEFORE_COMPLETE_MS = 800;

/**
 * `done` lists the phases after the pill's own, so a new phase has to be added to each earlier
 * pill or its tick would disappear during that phase. In 'initializing' no pill is active or done.
 */
const PILLS: { label: string; active: Phase; done: readonly Phase[] }[] = [
  { label: 'Face Positioned', active: 'positioning', done: ['blink', 'turn', 'capturing', 'done'] },
  { label: 'Blink', active: 'blink', done: ['turn', 'capturing', 'done'] },
  { label: 'Head Turn', active: 'turn', done: ['capturing', 'done'] },
  { label: 'Captured', active: 'capturing', done: ['done'] },
];

export type LivenessChallengeProps = {
  /**
   * Called at most once per mount, with a list of one capture.
   */
  onComplete: (captures: LivenessCapture[]) => void;
  /**
   * Called when the partner presses Cancel and also when camera access is refused. Without it the
   * Cancel button is not drawn.
   */
  onCancel?: () => void;
  accentColor?: string;
};

/**
 * Timed prompts over the front camera, then one photo. The prompts only pace the partner: the service
 * judges the photo, so nothing here can fail.
 */
export function LivenessChallenge({ onComplete, onCancel, accentColor = '#2E7D32' }: LivenessChallengeProps) {
  const access = useCameraAccess();
  const [asking, setAsking] = useState(false);
  const [phase, setPhase] = useState<Phase>('initializing');
  const [message, setMessage] = useState('Loading camera...');
  const [progress, setProgress] = useState(0);
  const [countdown, setCountdown] = useState(0);
  const camera = useRef<FrontCameraHandle>(null);
  const phaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // These flags are refs because the timer callbacks keep the values of the render that created
  // them; a ref lets them read the present value.
  const started = useRef(false);
  const captureStarted = useRef(false);
  const open = useRef(true);

  // One slot for the phase timeout is enough: each is armed only after the previous one has fired,
  // so clearing it ends the whole chain.
  function stopTimers() {
    if (phaseTimer.current) clearTimeout(phaseTimer.current);
    if (countdownTimer.current) clearInterval(countdownTimer.current);
    phaseTimer.current = null;
    countdownTimer.current = null;
  }

  useEffect(() => {
    // Set again here, not just in `useRef`, because an effect that is cleaned up and run again on
    // the same component would otherwise leave it false.
    open.current = true;
    return () => {
      open.current = false;
      stopTimers();
    };
  }, []);

  useEffect(() => {
    // `asking` is never reset, so access is requested once per mount, even though setting it and
    // each change of `access` or `onCancel` run this effect again.
    if (!access.known || access.granted || asking) return;
    setAsking(true);
    void access.request().then((granted) => {
      // An answer that arrives after the challenge was closed must neither alert nor call
      // `onCancel`.
      if (granted || !open.current) return;
      showAlert('Permission Required', 'Camera access is needed for selfie verification.');
      onCancel?.();
    });
  }, [access, asking, onCancel]);

  function startCountdown(seconds: number) {
    setCountdown(seconds);
    // A countdown still running is stopped first, otherwise two intervals would lower the same
    // number.
    if (countdownTimer.current) clearInterval(countdownTimer.current);
    countdownTimer.current = setInterval(() => {
      setCountdown((value) => {
        // From 3 the badge shows 3, 2, 1 for a second each; the third tick finds 1, stops the
        // interval and returns 0, which hides the badge.
        if (value > 1) return value - 1;
        if (countdownTimer.current) clearInterval(countdownTimer.current);
        countdownTimer.current = null;
        return 0;
      });
    }, 1000);
  }

  function after(ms: number, next: () => void) {
    phaseTimer.current = setTimeout(next, ms);
  }

  function handleReady() {
    // The camera may report ready more than once; the sequence runs once per challenge.
    if (started.current) return;
    started.current = true;
    setPhase('positioning');
    setMessage('Position your face in the oval and hold still');
    startCountdown(3);
    after(PHASE_MS.positioning, () => {
      setPhase('blink');
      setMessage('Please blink your eyes twice');
      setProgress(30);
      startCountdown(3);
      after(PHASE_MS.blink, () => {
        setPhase('turn');
        setMessage('Slowly turn your head left, then back to center');
        setProgress(60);
        startCountdown(4);
        after(PHASE_MS.turn, () => {
          setMessage('Good! Now look back at the camera');
          setProgress(80);
          after(HAND_OFF_MS, capture);
        });
      });
    });
  }

  function capture() {
    // The camera handle is null while no preview is mounted; returning before the flag is set
    // leaves the capture unclaimed.
    if (captureStarted.current || !open.current || !camera.current) return;
    captureStarted.current = true;
    setPhase('capturing');
    setMessage('Look straight at the camera...');
    setProgress(90);
    after(BEFORE_PHOTO_MS, () => {
      void camera.current?.takePhoto().then((uri) => {
        // A camera that fails to take the photo leaves the challenge waiting; the flow's Back still works.
        if (!uri || !open.current) return;
        setPhase('done');
        setMessage('Liveness verified!');
        setProgress(100);
        // This wait uses the phase timer too, so unmounting within it means the capture is not
        // delivered.
        after(BEFORE_COMPLETE_MS, () => onComplete([{ challengeId: 'liveness_auto', uri }]));
      });
    });
  }

  function cancel() {
    // Stopping the timers ends the prompts, and the cleared `open` makes any later callback return
    // early.
    stopTimers();
    open.current = false;
    onCancel?.();
  }

  // `handleReady` is reached only through the preview below, so the sequence cannot start before
  // access is granted.
  if (!access.known || !access.granted) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator color={accentColor} aria-label="Loading" />
        <Text style={styles.subtitle}>
          {access.known ? 'Requesting camera permission...' : 'Loading camera permissions...'}
        </Text>
      </View>
    );
  }

  const stateColor = phase === 'done' ? '#4CAF50' : phase === 'capturing' ? '#FFC107' : accentColor;
  // The countdown is 0 during the hand-off, so the badge is absent there as well.
  const counting = countdown > 0 && phase !== 'capturing' && phase !== 'done';
  return (
    <View testID="liveness-start">
      <Text style={styles.title} role="heading">
        Selfie Verification
      </Text>
      <Text style={styles.subtitle}>Follow the prompts — AI will verify you&apos;re real</Text>
      <View style={styles.picture} testID="liveness-capture">
        <FrontCamera ref={camera} onReady={handleReady} style={StyleSheet.absoluteFill} />
        <View style={[styles.oval, { borderColor: stateColor }]} pointerEvents="none" />
        {counting ? (
          <View style={[styles.badge, { borderColor: stateColor }]}>
            <Text style={[styles.badgeText, { color: stateColor }]}>{countdown}</Text>
          </View>
        ) : null}
        <View style={[styles.banner, { backgroundColor: stateColor }]}>
          <Text style={styles.bannerText}>{message}</Text>
        </View>
      </View>
      <View style={styles.bar}>
        <View style={[styles.fill, { width: `${progress}%`, backgroundColor: accentColor }]} />
      </View>
      <Text style={styles.percent}>{`${Math.round(progress)}%`}</Text>
      <View style={styles.pills}>
        {PILLS.map((pill) => (
          <PhaseIndicator
            key={pill.label}
            label={pill.label}
            done={pill.done.includes(phase)}
            active={pill.active === phase}
            accentColor={accentColor}
          />
        ))}
      </View>
      {onCancel && phase !== 'capturing' && phase !== 'done' ? (
        <Pressable onPress={cancel} role="button" aria-label="Cancel" style={styles.cancel}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

type PhaseIndicatorProps = { label: string; done: boolean; active: boolean; accentColor: string };

function PhaseIndicator({ label, done, active, accentColor }: PhaseIndicatorProps) {
  // `done` is tested before `active`: a finished pill is filled, the current one only outlined in
  // the accent colour.
  const look = done
    ? { backgroundColor: accentColor, borderColor: accentColor }
    : { borderColor: active ? accentColor : colors.border };
  const color = done ? colors.onPrimary : active ? accentColor : colors.textMuted;
  return (
    <View style={[styles.pill, look]}>
      <Text style={[styles.pillText, { color }]} numberOfLines={1}>
        {done ? `✓ ${label}` : label}
      </Text>
    </View>
  );
}

/**
 * The oval, badge and banner lie over the camera picture, whose hidden overflow clips the preview
 * to the rounded corners; the progress bar clips its fill likewise.
 */
const styles = StyleSheet.create({
  waiting: { alignItems: 'center', padding: spacing.xl },
  title: { color: colors.text, fontSize: fontSizes.title, fontWeight: '700', marginBottom: spacing.xs },
  subtitle: { color: colors.textMuted, fontSize: fontSizes.body, marginBottom: spacing.md },
  picture: {
    height: 360,
    borderRadius: radii.card,
    overflow: 'hidden',
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  oval: { width: 200, height: 260, borderRadius: 130, borderWidth: 3, borderStyle: 'dashed' },
  badge: {
    position: 'absolute',
    top: spacing.md,
    right: spacing.md,
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: fontSizes.title, fontWeight: '700' },
  banner: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: spacing.sm },
  bannerText: { color: colors.onPrimary, fontSize: fontSizes.label, fontWeight: '700', textAlign: 'center' },
  bar: {
    height: 8,
    borderRadius: radii.round,
    backgroundColor: colors.divider,
    marginTop: spacing.md,
    overflow: 'hidden',
  },
  fill: { height: 8 },
  percent: { color: colors.textMuted, fontSize: fontSizes.small, marginTop: spacing.xs },
  pills: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.sm },
  pill: {
    flexShrink: 0,
    borderWidth: 1.5,
    borderRadius: radii.round,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginRight: spacing.sm,
    marginBottom: spacing.sm,
  },
  pillText: { fontSize: fontSizes.small, fontWeight: '600' },
  cancel: { alignItems: 'center', padding: spacing.md },
  cancelText: { color: colors.primary, fontSize: fontSizes.button, fontWeight: '700' },
});
