import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, Portal, TouchableRipple } from 'react-native-paper';
import { toCss } from '../theme/color';

export interface PopupMenuProps {
  visible: boolean;
  onDismiss: () => void;
  /** Distance of the menu's top edge from the top of the window. */
  top: number;
  children: ReactNode;
}

/** A small menu at the top-right corner over everything; a tap outside closes it. Its place is
 * given by the caller, so it needs no measuring of its anchor. */
export function PopupMenu({ visible, onDismiss, top, children }: PopupMenuProps) {
  if (!visible) return null;
  return (
    <Portal>
      <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityLabel="Cerrar menú" />
      <View style={[styles.menu, { top }]}>{children}</View>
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
    <TouchableRipple onPress={onPress} testID={testID} accessibilityRole="menuitem">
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
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 48 },
  title: { marginLeft: 14, fontSize: 15, color: toCss(0xff0f172a) },
});
