import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { AppTheme } from '../theme/app_theme';
import { brand } from '../theme/brand';
import { toCss } from '../theme/color';

/** A page whose content has not arrived: a spinner while it loads, the failure's text once it failed. */
export function PageStatus({ failed, failedText, testID }: { failed: boolean; failedText: string; testID: string }) {
  return (
    <View style={styles.center} testID={testID}>
      {failed ? <Text style={styles.error}>{failedText}</Text> : <ActivityIndicator accessibilityLabel="Cargando" />}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: AppTheme.pageBackground },
  error: { color: toCss(brand.redText), fontSize: 15, textAlign: 'center' },
});
