import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../components/Icon';
import { colors, fontSizes, radii, spacing } from '../../../theme';

/** A file the partner has just picked for a slot: its own name, and whether it is a PDF. */
export type PickedFile = { name: string; pdf: boolean };

const THUMB = 44;

/** The last part of an address's path, without its query: the file's name as the address gives it. */
function nameInAddress(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  const last = path.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** Whether a slot's value is a PDF: as picked, or by the name its address ends in. */
export function isPdfSlot(address: string, file: PickedFile | undefined): boolean {
  return file ? file.pdf : /\.pdf$/i.test(nameInAddress(address));
}

/**
 * What a slot holds, small, so the partner sees which file is about to be sent: the picture itself, or
 * for a PDF (and a picture that cannot be drawn) a file icon and the file's name.
 */
export function SlotPreview({
  address,
  file,
  testID,
}: {
  address: string;
  file?: PickedFile;
  testID?: string;
}) {
  const [broken, setBroken] = useState<string | null>(null);
  if (isPdfSlot(address, file) || broken === address) {
    const name = file?.name || nameInAddress(address) || 'Document';
    return (
      <View style={styles.fileRow} testID={testID ? `${testID}-file` : undefined}>
        <View style={styles.fileIcon}>
          <Icon name="document" size={24} color={colors.textMuted} />
        </View>
        <Text style={styles.fileName} numberOfLines={2}>
          {name}
        </Text>
      </View>
    );
  }
  return (
    <Image
      testID={testID ? `${testID}-thumbnail` : undefined}
      source={{ uri: address }}
      style={styles.thumb}
      aria-label="Chosen picture"
      onError={() => setBroken(address)}
    />
  );
}

const styles = StyleSheet.create({
  thumb: { width: THUMB, height: THUMB, borderRadius: radii.input, backgroundColor: colors.divider },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, maxWidth: '100%' },
  fileIcon: {
    width: THUMB,
    height: THUMB,
    borderRadius: radii.input,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fileName: { flexShrink: 1, color: colors.text, fontSize: fontSizes.small },
});
