import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/** A full page holding only a large spinner, on the background of the account pages. */
export function LoadingView() {
  return (
    <View style={styles.page} aria-busy>
      <ActivityIndicator size="large" color={colors.onBrand} aria-label="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
});
