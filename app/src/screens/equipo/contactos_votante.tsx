/*
 * Reads a voter's contacts from the server when votanteId changes and lists them as rows. A single
 * state value tells loading, failure, an empty list and a filled one apart, and the render picks
 * its text from it. Rows keep the order of the answer, since nothing is sorted here.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MEDIO_TEXTOS, MEDIOS_CONTACTO, type Contacto } from '../../models/contacto';
import { fechaHora } from '../../models/fecha_hora';
import { fechaParaFormulario } from '../../models/fecha_nacimiento';
import { ApiService } from '../../services/api_service';
import { toCss } from '../../theme/color';

/**
 * A medium outside the known list is shown as it came instead of as undefined. The cast lets
 * includes take a plain string.
 */
const medioTexto = (medio: string): string => (MEDIOS_CONTACTO as readonly string[]).includes(medio) ? MEDIO_TEXTOS[medio as keyof typeof MEDIO_TEXTOS] : medio;

/** The voter's recorded contacts, newest first, under the edit form. */
export function ContactosVotante({ votanteId }: { votanteId: number }) {
  // Holds 'cargando' until the first answer, null when the read failed, and otherwise the list.
  const [contactos, setContactos] = useState<Contacto[] | null | 'cargando'>('cargando');
  useEffect(() => {
    // Each run of the effect has its own flag, lowered on unmount or when the voter changes, so a
    // slow answer for voter 5 cannot replace the list of voter 6.
    let vivo = true;
    void ApiService.getContactos(votanteId).then((leidos) => {
      if (vivo) setContactos(leidos);
    });
    return () => {
      vivo = false;
    };
  }, [votanteId]);

  return (
    <View style={styles.section} testID="votante-contactos">
      <Text style={styles.heading} accessibilityRole="header">Contactos</Text>
      {contactos === 'cargando' ? (
        <Text style={styles.line}>Cargando contactos...</Text>
      ) : contactos === null ? (
        <Text style={styles.line}>No se pudieron cargar los contactos</Text>
      ) : contactos.length === 0 ? (
        <Text style={styles.line}>Sin contactos registrados</Text>
      ) : (
        contactos.map((c) => (
          <View key={c.id} style={styles.row} testID={`votante-contacto-fila-${c.id}`}>
            <Text style={styles.title}>{`${c.resultado} · ${medioTexto(c.medio)}`}</Text>
            <Text style={styles.line}>{[c.fecha ? fechaHora(c.fecha) : null, c.autor].filter(Boolean).join(' · ')}</Text>
            {c.nota ? <Text style={styles.line}>{c.nota}</Text> : null}
            {c.seguimiento ? <Text style={styles.line}>{`Seguimiento ${fechaParaFormulario(c.seguimiento)}`}</Text> : null}
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8, marginTop: 12 },
  heading: { fontSize: 17, fontWeight: 'bold', color: toCss(0xff0f172a) },
  row: { backgroundColor: toCss(0xffffffff), borderRadius: 12, padding: 12, gap: 2 },
  title: { fontSize: 15, fontWeight: '600', color: toCss(0xff0f172a) },
  line: { fontSize: 13, color: toCss(0xff475569) },
});
