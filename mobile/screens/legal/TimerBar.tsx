/*
 * Renders the timer from its props alone and keeps no state: a press calls one of the three
 * callbacks, and the bar changes when the parent passes a new state. The label and tint follow
 * paused, the count follows started, and the button follows started and then running.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accentText, colors, fontSizes, onAccent, radii, spacing } from '../../theme';
import { countText, type TimerState } from './workTimer';
import { Icon } from '../../components/Icon';

const GREEN = '#059669';
const AMBER = '#d97706';
const AMBER_TINT = '#fef3c7';

/**
 * The owner keeps the flags consistent: paused picks the wording and colours while running picks
 * the button, so the two must not both be true.
 */
export type TimerBarProps = {
  state: TimerState;
  onStart: () => void;
  onStop: () => void;
  onResume: () => void;
};

/** The pro bono work timer: its state, the count while started, and the one button that fits. */
export function TimerBar({ state, onStart, onStop, onResume }: TimerBarProps) {
  const { started, running, paused, remaining, reason } = state;
  // Started is tested first, so a timer that has not begun offers Start whatever running says. One
  // that has begun but is not running offers Resume, for example after a pause at 58:00.
  const button = !started
    ? { icon: '▶', label: 'Start Timer', onPress: onStart }
    : running
      ? { icon: '■', label: 'Stop', onPress: onStop }
      : { icon: '▶', label: 'Resume', onPress: onResume };
  return (
    <View testID="timer-bar" style={[styles.bar, paused && styles.pausedBar]}>
      <Icon name="law" size={18} color={colors.text} />
      <Text style={[styles.label, paused ? styles.pausedLabel : styles.proBonoLabel]} numberOfLines={2}>
        {paused ? `Paused — ${reason}` : 'Pro Bono'}
      </Text>
      {started ? (
        <Text testID="timer-count" style={styles.count}>
          {countText(remaining)}
        </Text>
      ) : null}
      <Pressable
        testID="timer-button"
        onPress={button.onPress}
        role="button"
        aria-label={button.label}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonLabel} numberOfLines={1}>
          {`${button.icon} ${button.label}`}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The label's flex pushes the count and button to the right edge, and tabular figures keep the
 * count's width steady as its digits change.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: '#ecfdf5',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  pausedBar: {
    backgroundColor: AMBER_TINT,
  },
  label: {
    flex: 1,
    fontSize: fontSizes.label,
    fontWeight: '700',
  },
  proBonoLabel: {
    color: accentText(GREEN),
  },
  pausedLabel: {
    color: accentText(AMBER),
  },
  count: {
    fontSize: fontSizes.button,
    fontWeight: '700',
    color: colors.text,
    fontVariant: ['tabular-nums'],
  },
  button: {
    borderRadius: radii.round,
    backgroundColor: GREEN,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  pressed: {
    opacity: 0.8,
  },
  buttonLabel: {
    color: onAccent(GREEN),
    fontSize: fontSizes.small,
    fontWeight: '700',
  },
});
