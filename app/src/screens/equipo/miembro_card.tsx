/*
 * Draws one team member as a card with an avatar, text lines and action buttons. It holds no
 * state: colours, labels and the switch position all follow miembro.activo, and presses are passed
 * to the parent's callbacks. A change therefore shows only once the parent passes an updated
 * member.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import type { MemberFields } from '../../models/models';
import { brand } from '../../theme/brand';
import { cssWithOpacity, toCss, type Argb } from '../../theme/color';
import { touchTarget } from '../../widgets/touch_target';
import { CallIconButton } from '../../widgets/call_icon_button';

/**
 * Lets each list give its cards their own icon and colours without the card knowing the role.
 */
export interface MiembroLook {
  avatarIcon: string;
  /**
   * Used for an active member only; an inactive one gets fixed greys for both the icon and its
   * background.
   */
  avatarColor: Argb;
  /**
   * Applies to the avatar's background alone. The icon on top is drawn in the full colour, so it
   * stands out against the paler tint.
   */
  avatarOpacity: number;
  /**
   * Stays the same whether the member is active or not.
   */
  deleteColor: Argb;
}

export interface MiembroCardProps {
  /**
   * The id also goes into the test IDs, such as miembro-toggle-2, so it should be unique within a
   * list.
   */
  miembro: MemberFields;
  /** The lines under the name, in order. */
  lines: readonly string[];
  look: MiembroLook;
  /**
   * Carries no target state. The parent works out the wanted state from the member it passed in.
   */
  onToggle: () => void;
  /**
   * Called on the first press: the card asks for no confirmation, so that step belongs to the
   * parent.
   */
  onDelete: () => void;
  /** Opens the member's goals, for the member above them. */
  onMetas?: () => void;
  /** While the member's switch request runs, the switch does nothing. */
  toggling: boolean;
}

/**
 * Shared by the switch icon and the word beneath it, so the two cannot differ in colour.
 */
const ON = 0xff15803d;
const OFF = 0xff6b7280;

/** One team member: avatar, name and facts, the on/off switch and the delete button. */
export function MiembroCard({ miembro, lines, look, onToggle, onDelete, onMetas, toggling }: MiembroCardProps) {
  // activo is the current state, while the switch's accessibility label names what a press would
  // do: an active member reads "Desactivar a …" even though the word below says "Activo". The text
  // lines are keyed by position, so two equal lines cause no clash.
  const { activo, name } = miembro;
  return (
    <View style={styles.card} testID={`miembro-${miembro.id}`}>
      <View
        style={[styles.avatar, { backgroundColor: activo ? cssWithOpacity(look.avatarColor, look.avatarOpacity) : toCss(0xffeeeeee) }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Icon source={look.avatarIcon} size={24} color={toCss(activo ? look.avatarColor : 0xff9e9e9e)} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.name, !activo && styles.inactive]}>{name}</Text>
        {lines.map((line, i) => (
          <Text key={i} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
      <View style={styles.actions}>
        <CallIconButton peerId={miembro.id} peerName={name} size={20} />
        {onMetas ? (
          <IconButton
            style={touchTarget.icon}
            icon="pencil"
            iconColor={toCss(brand.blue)}
            accessibilityLabel={`Metas de ${name}`}
            onPress={onMetas}
            testID={`miembro-metas-${miembro.id}`}
          />
        ) : null}
        <View style={styles.switch}>
          <IconButton
            style={touchTarget.icon}
            icon={activo ? 'toggle-switch' : 'toggle-switch-off-outline'}
            iconColor={toCss(activo ? ON : OFF)}
            size={30}
            accessibilityRole="switch"
            accessibilityState={{ checked: activo, busy: toggling }}
            aria-checked={activo}
            accessibilityLabel={`${activo ? 'Desactivar' : 'Activar'} a ${name}`}
            onPress={() => {
              // The press is ignored here instead of disabling the button, so the switch keeps its
              // normal look and is announced as busy. The parent must set toggling as soon as its
              // request starts, or a quick second press gets through.
              if (!toggling) onToggle();
            }}
            testID={`miembro-toggle-${miembro.id}`}
          />
          <Text style={[styles.state, { color: toCss(activo ? ON : OFF) }]} testID={`miembro-estado-${miembro.id}`}>
            {activo ? 'Activo' : 'Inactivo'}
          </Text>
        </View>
        <IconButton style={[touchTarget.icon, styles.delete]}
          icon="delete-outline"
          iconColor={toCss(look.deleteColor)}
          accessibilityLabel={`Eliminar a ${name}`}
          onPress={onDelete}
          testID={`miembro-eliminar-${miembro.id}`}
        />
      </View>
    </View>
  );
}

/**
 * The texts column takes the free width, so long names wrap there and the buttons keep their size.
 * The negative margin on state pulls the word up towards the switch icon, and minWidth keeps
 * "Activo" and "Inactivo" from shifting the buttons beside them.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: toCss(brand.white),
    borderRadius: 14,
    padding: 12,
    marginHorizontal: 16,
    marginBottom: 10,
  },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12, gap: 2 },
  name: { fontSize: 15, fontWeight: '600', color: toCss(0xff0f172a) },
  inactive: { color: toCss(0xff6b7280) },
  line: { fontSize: 13, color: toCss(0xff475569) },
  actions: { flexDirection: 'row', alignItems: 'center' },
  switch: { alignItems: 'center', minWidth: 56 },
  state: { marginTop: -8, fontSize: 12, fontWeight: '600' },
  // Room between the switch and the bin, so a slip of the finger does not reach the other.
  delete: { marginLeft: 12 },
});
