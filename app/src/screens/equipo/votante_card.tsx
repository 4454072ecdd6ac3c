/*
 * Draws one voter of the list as a card: identity, place, contact history, warnings, and the
 * actions open to the member. Small pure helpers turn the voter into a text or null; a null leaves
 * its line out or, for the contact record, leaves the button enabled. The contact flags, the phone
 * and the parent's callbacks together decide which contact buttons appear. The card keeps no
 * state, and a press only calls back to the parent.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { celularDe } from '../../models/contacto';
import { fecha } from '../../models/fecha_hora';
import { fechaParaFormulario } from '../../models/fecha_nacimiento';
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
  /** The contact buttons; left out, the card has none. */
  onLlamar?: () => void;
  onWhatsApp?: () => void;
  /**
   * The switch for the whole contact row: without it neither the call nor the WhatsApp button
   * shows, even when their callbacks are given.
   */
  onRegistrarContacto?: () => void;
}

/** What the voter's contacts came to, as the card says it: support, then the last outcome. */
function resumenContacto(votante: Votante): string | null {
  const { apoyo, ultimo_resultado, ultimo_contacto_at, seguimiento } = votante.contacto;
  // An outcome equal to the support is left out so that it is not said twice. Support "A favor"
  // with the same last outcome and no dates gives "A favor"; with the outcome "No contesta" it
  // gives "A favor · Último: No contesta".
  const partes = [
    apoyo,
    ultimo_resultado && ultimo_resultado !== apoyo ? `Último: ${ultimo_resultado}` : null,
    ultimo_contacto_at ? fecha(ultimo_contacto_at) : null,
    seguimiento ? `Seguimiento ${fechaParaFormulario(seguimiento)}` : null,
  ].filter((parte): parte is string => parte !== null);
  // Null instead of an empty text, so the card can drop the line.
  return partes.length > 0 ? partes.join(' · ') : null;
}

/** Why a contact cannot be recorded, or null when it can. */
function sinRegistroDeContacto(votante: Votante): string | null {
  // An id of 0 marks a voter whose registration is still queued. It is tested first, so this
  // reason is the one given even when the authorisation is lacking too.
  if (votante.id === 0) return 'Pendiente de envío';
  // Only an explicit true allows the record: an authorisation never noted blocks it just as a
  // false does, though the card's own warning line appears for false alone.
  return votante.autorizacion_datos === true ? null : 'Sin autorización: no se registran contactos';
}

/** Place text of a voter: the municipality and, when known, the neighbourhood. */
export function lugarDe(votante: Votante): string | null {
  // Without a municipality there is no place text, even if a neighbourhood is known. "Medellín"
  // with "Laureles" gives "Medellín · Laureles"; with a null neighbourhood it gives "Medellín".
  if (!votante.municipio) return null;
  return votante.barrio !== null ? `${votante.municipio} · ${votante.barrio}` : votante.municipio;
}

/** One voter of the team list, with edit and delete buttons. */
export function VotanteCard({ votante, onEdit, onDelete, estado, onLlamar, onWhatsApp, onRegistrarContacto }: VotanteCardProps) {
  const nombre = votante.nombreCompleto;
  const lugar = lugarDe(votante);
  const contacto = resumenContacto(votante);
  // Neither flag hides the phone text: that line depends on `telefono` alone, so a wrong number
  // still shows above its warning.
  const { no_contactar, telefono_equivocado } = votante.contacto;
  // "No volver a contactar" takes the buttons away; a wrong number keeps only the visit's record.
  const conTelefono = !no_contactar && !telefono_equivocado && votante.telefono !== null && votante.telefono.trim() !== '';
  // Goes through `conTelefono`, so a barred, wrong or blank number is not even tried. When
  // `celularDe` gives nothing only the WhatsApp button goes; the call button stays.
  const celular = conTelefono ? celularDe(votante.telefono) : null;
  // Does two jobs in the record button: any reason disables it and also replaces its label, so the
  // member reads why in place.
  const porQue = sinRegistroDeContacto(votante);
  // A voter whose registration waits has no id yet: the cédula names the card.
  const id = votante.id === 0 ? `cola-${votante.documento ?? ''}` : String(votante.id);
  // The `cola-` prefix keeps a queued voter's cédula from matching another voter's id: stored
  // voter 42 is `votante-card-42`, while a queued one with cédula 123456 is
  // `votante-card-cola-123456`. A known polling place without a table number reads "Mesa ?".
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
        {telefono_equivocado ? (
          <Text style={[styles.line, styles.sinAutorizacion]} testID={`votante-equivocado-${id}`}>
            ⚠ Número equivocado
          </Text>
        ) : null}
        {contacto ? (
          <Text style={[styles.line, styles.contacto]} testID={`votante-contacto-${id}`}>
            {contacto}
          </Text>
        ) : null}
        {no_contactar ? (
          <Text style={[styles.line, styles.sinAutorizacion]} testID={`votante-no-contactar-${id}`}>
            No volver a contactar
          </Text>
        ) : null}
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
        {onRegistrarContacto ? (
          <View style={styles.contactActions}>
            {conTelefono && onLlamar ? (
              <Button icon="phone" mode="outlined" compact contentStyle={touchTarget.button} accessibilityLabel={`Llamar a ${nombre}`} onPress={onLlamar} testID={`votante-llamar-${id}`}>
                Llamar
              </Button>
            ) : null}
            {celular && onWhatsApp ? (
              <Button icon="whatsapp" mode="outlined" compact contentStyle={touchTarget.button} accessibilityLabel={`WhatsApp a ${nombre}`} onPress={onWhatsApp} testID={`votante-whatsapp-${id}`}>
                WhatsApp
              </Button>
            ) : null}
            {no_contactar ? null : (
              <Button
                icon="clipboard-text-outline"
                mode="text"
                compact
                contentStyle={touchTarget.button}
                disabled={porQue !== null}
                onPress={onRegistrarContacto}
                testID={`votante-contacto-registrar-${id}`}
              >
                {porQue ?? 'Registrar contacto'}
              </Button>
            )}
          </View>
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

/**
 * `gps`, `sinAutorizacion`, `estado` and `contacto` are laid over `line` in a style array, where
 * the later entry wins, so they set only what differs and take their size from it. The flex of
 * `texts` fills the free width and keeps the two icons at the card's right edge.
 */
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
  contacto: { color: toCss(0xff0f172a), fontWeight: '600' },
  contactActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
});
