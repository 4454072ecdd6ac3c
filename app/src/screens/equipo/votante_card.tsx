import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { Votante } from '../../models/models';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { touchTarget } from '../../widgets/touch_target';

export interface VotanteCardProps {
  votante: Votante;
  onEdit: () => void;
  /** What of the voter waits to be sent: "Pendiente de envío". */
  estado?: string;
  /** Asks for the confirmation; the deletion runs only after it. */
  onDelete: () => void;
}

/** Place text of a voter: the municipality and, when known, the neighbourhood. */
export function lugarDe(votante: Votante): string | null {
  if (!votante.municipio) return null;
  return votante.barrio !== null ? `${votante.municipio} · ${votante.barrio}` : votante.municipio;
}

/** One voter of the team list, with edit and delete buttons. */
export function VotanteCard({ votante, onEdit, onDelete, estado }: VotanteCardProps) {
  const nombre = votante.nombreCompleto;
  const lugar = lugarDe(votante);
  // A voter whose registration waits has no id yet: the cédula names the card.
  const id = votante.id === 0 ? `cola-${votante.documento ?? ''}` : String(votante.id);
  return (
    <View style={styles.card} testID={`votante-card-${id}`}>
      <View style={styles.texts}>
        <Text style={styles.name}>{nombre}</Text>
        <Text style={styles.line}>CC: {votante.documento ?? ''}</Text>
        {estado ? (
          <Text style={[styles.line, styles.estado]} testID={`votante-estado-${id}`}>
            {estado}
          </Text>
        ) : null}
        {lugar ? <Text style={styles.line}>{lugar}</Text> : null}
        {votante.telefono ? <Text style={styles.line}>📞 {votante.telefono}</Text> : null}
        {votante.latitud !== null ? <Text style={[styles.line, styles.gps]}>📍 Ubicación GPS</Text> : null}
        {votante.autorizacion_datos === false ? (
          <Text style={[styles.line, styles.sinAutorizacion]} testID={`votante-sin-autorizacion-${votante.id}`}>
            ⚠ Sin autorización de datos
          </Text>
        ) : null}
        {votante.puesto_votacion ? (
          <Text style={styles.line}>
            🗳 {votante.puesto_votacion} — Mesa {votante.mesa_numero ?? '?'}
          </Text>
        ) : null}
      </View>
      <IconButton style={touchTarget.icon}
        icon="pencil"
        iconColor={toCss(0xffb45309)}
        size={22}
        accessibilityLabel={`Editar a ${nombre}`}
        onPress={onEdit}
        testID={`votante-editar-${id}`}
      />
      <IconButton style={touchTarget.icon}
        icon="delete-outline"
        iconColor={toCss(brand.red)}
        size={22}
        accessibilityLabel={`Eliminar a ${nombre}`}
        onPress={onDelete}
        testID={`votante-eliminar-${id}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: toCss(brand.white),
    borderRadius: 14,
    paddingVertical: 12,
    paddingLeft: 14,
    marginHorizontal: 16,
    marginBottom: 10,
  },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '600', color: toCss(0xff0f172a) },
  line: { fontSize: 13, color: toCss(0xff475569) },
  gps: { color: toCss(0xff1d4ed8) },
  sinAutorizacion: { color: toCss(0xffb45309), fontWeight: '600' },
  estado: { color: toCss(0xff1d4ed8), fontWeight: '600' },
});
