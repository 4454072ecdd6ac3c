import { useId, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, Portal, TouchableRipple } from 'react-native-paper';
import { toCss } from '../theme/color';
import { useOverlay } from './back_handling';
import { MIN_TOUCH } from './touch';

export interface PopupMenuProps {
  visible: boolean;
  onDismiss: () => void;
  /** Distance of the menu's top edge from the top of the window. */
  top: number;
  children: ReactNode;
}

/** A small menu at the top-right corner over everything; a tap outside, back and Escape close
 * it, and the focus stays in it while open. Its place is given by the caller, so it needs no
 * measuring of its anchor. */
export function PopupMenu({ visible, onDismiss, top, children }: PopupMenuProps) {
  const id = useId();
  useOverlay(visible, onDismiss, id);
  if (!visible) return null;
  return (
    <Portal>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityLabel="Cerrar menú"
        role="button"
        tabIndex={-1}
      />
      <View nativeID={id} role="menu" style={[styles.menu, { top }]}>
        {children}
      </View>
    </Portal>
  );
}

export function PopupMenuItem({
  icon,
  iconColor,
  title,
  onPress,
  testID,
}: {
  icon: string;
  iconColor: string;
  title: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <TouchableRipple onPress={onPress} testID={testID} role="menuitem" accessibilityLabel={title}>
      <View style={styles.item}>
        <Icon source={icon} size={22} color={iconColor} />
        <Text style={styles.title}>{title}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 200,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: toCss(0xffffffff),
    shadowColor: toCss(0xff000000),
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: MIN_TOUCH },
  title: { marginLeft: 14, fontSize: 15, color: toCss(0xff0f172a) },
});
