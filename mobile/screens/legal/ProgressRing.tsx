/*
 * Draws a static track as a circular border and lays a square of the same size over it, which is
 * rotated so that the marker at its top edge travels round. A fraction of 0.25 turns it 90 degrees
 * and reports 25 to screen readers. The fraction is used as given, so the caller keeps it within 0
 * to 1.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

const SIZE = 124;
const TRACK = 10;
const MARKER = 16;

/** A ring whose marker is turned by the fraction of a full turn, with the figures in its middle. */
export function ProgressRing({ fraction, children }: { fraction: number; children: ReactNode }) {
  return (
    <View
      style={styles.ring}
      accessible
      aria-label="Hours credited toward the quota"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <View style={[styles.turn, { transform: [{ rotate: `${fraction * 360}deg` }] }]}>
        <View style={styles.marker} />
      </View>
      <View style={styles.centre}>{children}</View>
    </View>
  );
}

/**
 * Absolute offsets start inside the border, so -TRACK stretches the turning square over the whole
 * ring and gives both one centre. The marker's margin, (10 - 16) / 2 = -3, centres it on the
 * track.
 */
const styles = StyleSheet.create({
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: TRACK,
    borderColor: '#d1fae5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  turn: {
    position: 'absolute',
    top: -TRACK,
    left: -TRACK,
    width: SIZE,
    height: SIZE,
    alignItems: 'center',
  },
  marker: {
    marginTop: (TRACK - MARKER) / 2,
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    backgroundColor: '#059669',
    borderWidth: 2,
    borderColor: colors.surface,
  },
  centre: {
    alignItems: 'center',
  },
});
