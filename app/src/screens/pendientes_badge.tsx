import { StyleSheet, Text } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useOutbox } from '../services/outbox/outbox_context';
import { brand } from '../theme/brand';
import { toCss } from '../theme/color';
import { useNavigation } from '../widgets/page_navigation';
import type { AppStackParamList } from './app_navigator';
import { pendientesText } from './equipo/pendientes_textos';

/** The count of the member's unsent writes, above the tab bar while there are any; opens the list. */
export function PendientesBadge() {
  const outbox = useOutbox();
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const count = outbox.mine.length;
  if (count === 0) return null;
  const text = pendientesText(count);
  return (
    <TouchableRipple
      onPress={() => navigation.navigate('Pendientes')}
      accessibilityRole="button"
      accessibilityLabel={`${text}: ver envíos pendientes`}
      style={styles.badge}
      testID="pendientes-badge"
    >
      <Text style={styles.text}>{text}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // A band above the tab bar, so it covers no page's own buttons.
  badge: {
    minHeight: 48,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: toCss(brand.amber),
  },
  text: { color: toCss(brand.navy), fontWeight: 'bold' },
});
