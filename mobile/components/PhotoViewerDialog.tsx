import { Image, Pressable, StyleSheet, View } from 'react-native';

import { AppModal } from '../platform/modal';

import { spacing } from '../theme';
import { Icon } from './Icon';

export type PhotoViewerDialogProps = {
  uri: string | null;
  onClose: () => void;
  /** The picture's text alternative, read out in place of the picture. */
  description?: string;
};

/** A picture, whole, over a dark backdrop; open while `uri` is set. */
export function PhotoViewerDialog({ uri, onClose, description = 'Photo' }: PhotoViewerDialogProps) {
  return (
    <AppModal visible={uri !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop} role="dialog" aria-modal aria-label={description}>
        {/* A touch anywhere on the backdrop closes the photo; the close button is the control to reach. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} focusable={false} aria-hidden />
        {uri ? (
          <Image
            testID="photo-viewer-image"
            source={{ uri }}
            role="img"
            aria-label={description}
            style={styles.photo}
            resizeMode="contain"
            onError={(event) => {
              console.warn('Image loading error:', event.nativeEvent?.error || 'Unknown error');
              console.warn('Photo URI:', uri);
            }}
          />
        ) : null}
        <View style={styles.closeRow}>
          <Pressable onPress={onClose} role="button" aria-label="Close photo" hitSlop={12}>
            <Icon name="close" size={30} color="#FFFFFF" />
          </Pressable>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: {
    width: '100%',
    height: '80%',
  },
  closeRow: {
    position: 'absolute',
    top: spacing.xxl,
    right: spacing.lg,
  },
});
