import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import { spacing } from '../theme';
import { Icon } from './Icon';

export type PhotoViewerDialogProps = {
  uri: string | null;
  onClose: () => void;
};

/** A picture, whole, over a dark backdrop; open while `uri` is set. */
export function PhotoViewerDialog({ uri, onClose }: PhotoViewerDialogProps) {
  return (
    <Modal visible={uri !== null} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close photo">
        {uri ? (
          <Image
            testID="photo-viewer-image"
            source={{ uri }}
            style={styles.photo}
            resizeMode="contain"
            onError={(event) => {
              console.warn('Image loading error:', event.nativeEvent?.error || 'Unknown error');
              console.warn('Photo URI:', uri);
            }}
          />
        ) : null}
        <View style={styles.closeRow}>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={12}>
            <Icon name="close" size={30} color="#FFFFFF" />
          </Pressable>
        </View>
      </Pressable>
    </Modal>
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
