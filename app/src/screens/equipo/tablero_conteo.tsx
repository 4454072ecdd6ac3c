/*
 * Draws the blocks of the night's count: the summary with its bars, the estimate by sample, the
 * tallies by place and the tables to look at. The components keep no state and ask the server for
 * nothing; they receive a ConteoTablero or an Estimacion and format it. Which lines are valid,
 * what the margin is and which tables are flagged is settled by lineasValidas, margenDe and
 * banderasDe, so a change to those rules belongs in the model. The way out is onFoto, which hands
 * the pressed table back to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { banderasDe, lineasValidas, margenDe, type ConteoTablero, type LugarConteo, type MesaConteo } from '../../models/conteo_tablero';
import type { Estimacion } from '../../models/muestra_conteo';
import { fechaHora } from '../../models/fecha_hora';
import { mesaMostrada } from '../../models/mesa';
import { plural } from '../../models/plural';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { MIN_TOUCH } from '../../widgets/touch';

// The night's count on the board: the tallies first, then the tables to look at.

const ink = toCss(0xff0f172a);
/**
 * Marks our own lines and a margin that is not negative.
 */
const ours = toCss(0xff15803d);
/**
 * Used together for the labels of flags and of an untrusted estimate; a negative margin takes the
 * text colour alone.
 */
const alerta = { text: toCss(0xff991b1b), back: toCss(0xfffee2e2) };

/** "12,3": one decimal, with the decimal comma. */
export const decimal = (n: number): string => n.toFixed(1).replace('.', ',');

/**
 * The block titles and the sentences with figures are kept here, so singular and plural are solved
 * in one place through plural.
 */
export const conteoTableroTextos = {
  titulo: 'Conteo de la noche',
  avance: (reportadas: number, total: number, verificadas: number) =>
    `Mesas reportadas: ${reportadas} de ${total} · verificadas: ${verificadas}`,
  // votos carries its sign: 20 reads "Ventaja sobre Luis Mora: 20 votos", and -20 is turned round
  // to read "Desventaja frente a Luis Mora: 20 votos". A tie, 0, takes the wording of a lead.
  ventaja: (votos: number, sobre: string) =>
    votos >= 0 ? `Ventaja sobre ${sobre}: ${plural(votos, 'voto', 'votos')}` : `Desventaja frente a ${sobre}: ${plural(-votos, 'voto', 'votos')}`,
  sinVotos: 'Aún no hay mesas con conteo',
  banderas: 'Mesas para revisar',
  sinBanderas: 'Ninguna mesa marcada',
  estimacion: 'Estimación por muestra (solo administradores, no publicar)',
  noConfiable: 'estimación aún no confiable',
  // The total is the size of the sample, not the number of tables in the count.
  muestra: (reportadas: number, total: number) => `Muestra: ${reportadas} de ${total} mesas reportadas`,
  lugares: 'Por municipio, zona y puesto',
  lugar: (reportadas: number, total: number) => `${reportadas} de ${plural(total, 'mesa', 'mesas')} reportadas`,
} as const;

/**
 * propias is passed on to lineasValidas, and the propia of each resulting line sets the green, the
 * bold name and the "(nuestro)" of the spoken label. Each row is a single accessible element, so a
 * screen reader hears name, votes and share together and does not depend on the colour.
 */
export function ConteoResumen({ conteo, propias }: { conteo: ConteoTablero; propias: ReadonlySet<string> }) {
  const avance = conteo.resumen;
  const lineas = lineasValidas(conteo, propias);
  // Without a margin the line is left out, as there is nobody to compare with.
  const margen = margenDe(conteo);
  // Bars are measured against the largest line, not the total: 120, 100 and 30 votes give widths
  // of 100 %, 83.3 % and 25 %. The 1 covers an empty list, where Math.max would give -Infinity,
  // and lines all at zero, which would divide by zero.
  const mayor = Math.max(1, ...lineas.map((l) => l.votos));
  return (
    <View style={styles.block} testID="conteo-resumen">
      <Text style={styles.title} accessibilityRole="header">
        {conteoTableroTextos.titulo}
      </Text>
      <Text style={styles.meta} testID="conteo-avance">
        {conteoTableroTextos.avance(avance.reportadas, avance.mesas, avance.verificadas)}
      </Text>
      {margen ? (
        <Text style={[styles.margen, { color: margen.votos >= 0 ? ours : alerta.text }]} testID="conteo-margen">
          {conteoTableroTextos.ventaja(margen.votos, margen.sobre)}
        </Text>
      ) : null}
      {avance.reportadas === 0 ? <Text style={styles.meta}>{conteoTableroTextos.sinVotos}</Text> : null}
      {conteo.generado_en ? <Text style={styles.meta}>{`Conteo de ${fechaHora(conteo.generado_en)}`}</Text> : null}
      {lineas.map((l) => (
        <View
          key={l.id}
          style={styles.barRow}
          accessible
          accessibilityLabel={`${l.nombre}${l.propia ? ' (nuestro)' : ''}: ${plural(l.votos, 'voto', 'votos')}, ${decimal(l.porcentaje)} %`}
          testID={`conteo-linea-${l.id}`}
        >
          <Text style={[styles.barLabel, l.propia ? { color: ours, fontWeight: '700' } : null]} numberOfLines={2}>
            {l.nombre}
          </Text>
          <View style={styles.barTrack}>
            <View style={[styles.bar, { width: `${(l.votos / mayor) * 100}%`, backgroundColor: l.propia ? ours : toCss(brand.blue) }]} />
          </View>
          <Text style={styles.barValue}>{`${l.votos} · ${decimal(l.porcentaje)} %`}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * For the sample's fractions only: 0.4725 gives "47,3". The shares of the count already run from 0
 * to 100 and go straight to decimal; passing them here would multiply them by 100 again.
 */
const puntos = (proporcion: number) => decimal(proporcion * 100);

/**
 * Draws any estimate it is given without looking at the member's role, so the caller must mount it
 * for admins only. A line with a null proporcion reads "sin datos"; with a null margen it keeps
 * its share and just loses the "±" part.
 */
export function EstimacionBloque({ estimacion }: { estimacion: Estimacion }) {
  return (
    <View style={styles.block} testID="conteo-estimacion">
      <Text style={styles.title} accessibilityRole="header">
        {conteoTableroTextos.estimacion}
      </Text>
      <Text style={styles.meta}>{conteoTableroTextos.muestra(estimacion.mesas_reportadas, estimacion.mesas_muestra)}</Text>
      {estimacion.confiable ? null : (
        <Text style={styles.marca} testID="conteo-no-confiable">
          {conteoTableroTextos.noConfiable}
        </Text>
      )}
      {estimacion.lineas.map((l) => (
        <Text key={l.id} style={styles.linea} testID={`estimacion-${l.id}`}>
          {l.proporcion === null ? `${l.nombre}: sin datos` : `${l.nombre}: ${puntos(l.proporcion)} %${l.margen === null ? '' : ` ± ${puntos(l.margen)}`}`}
        </Text>
      ))}
    </View>
  );
}

/**
 * Joins the parts a place has, as in "Medellín · zona 01 · I.E. San José"; a municipality has only
 * the first. The result is also the row's key and test id, so two places of one group must not
 * share it.
 */
function lugarNombre(lugar: LugarConteo): string {
  // A null zone has to stay null until the filter, or the text would read "zona null".
  return [lugar.municipio, lugar.zona === null ? null : `zona ${lugar.zona}`, lugar.puesto].filter((parte) => parte !== null && parte !== '').join(' · ');
}

/** The tallies by municipality, zone and station: each place's tables reported and its leading shares. */
export function ConteoLugares({ conteo }: { conteo: ConteoTablero }) {
  // The lines of a place carry only id and figures; their names are in the lines of the whole
  // count.
  const nombres = new Map(conteo.lineas.map((l) => [l.id, l.nombre]));
  // From the widest place to the narrowest. A group without places is skipped with its heading.
  const grupos: Array<[string, LugarConteo[]]> = [
    ['Municipios', conteo.por_municipio],
    ['Zonas', conteo.por_zona],
    ['Puestos', conteo.por_puesto],
  ];
  return (
    <View style={styles.block} testID="conteo-lugares">
      <Text style={styles.title} accessibilityRole="header">
        {conteoTableroTextos.lugares}
      </Text>
      {grupos.map(([titulo, lugares]) =>
        lugares.length === 0 ? null : (
          <View key={titulo} style={styles.grupo}>
            <Text style={styles.subtitulo} accessibilityRole="header">
              {titulo}
            </Text>
            {lugares.map((lugar) => {
              const nombre = lugarNombre(lugar);
              // A line with a null share, such as the null votes, yields nothing, so no gap is
              // left in the joined text. An id without a name is shown as it is. With no table
              // reported the whole text is hidden, since the shares would say nothing.
              const partes = lugar.lineas.flatMap((l) => (l.porcentaje === null ? [] : [`${nombres.get(l.id) ?? l.id} ${decimal(l.porcentaje)} %`]));
              return (
                <View key={nombre} style={styles.lugar} testID={`lugar-${nombre}`}>
                  <Text style={styles.linea}>{`${nombre}: ${conteoTableroTextos.lugar(lugar.reportadas, lugar.mesas)}`}</Text>
                  {lugar.reportadas > 0 ? <Text style={styles.meta}>{partes.join(' · ')}</Text> : null}
                </View>
              );
            })}
          </View>
        ),
      )}
    </View>
  );
}

/** What a flag's row can do with its table: open its photo (and from there type it again). */
export type AbrirMesa = (mesa: MesaConteo) => void;

/**
 * A table with several reasons takes several rows, which is why the key joins the id and the
 * reason. The count does not hold the photos themselves, so the caller answers through tieneFoto;
 * a true there gives a button whose press calls onFoto with the same table.
 */
export function ConteoBanderas({ conteo, tieneFoto, onFoto }: { conteo: ConteoTablero; tieneFoto: (mesa: MesaConteo) => boolean; onFoto: AbrirMesa }) {
  const banderas = banderasDe(conteo);
  return (
    <View style={styles.block} testID="conteo-banderas">
      <Text style={styles.title} accessibilityRole="header">
        {conteoTableroTextos.banderas}
      </Text>
      {banderas.length === 0 ? <Text style={styles.meta}>{conteoTableroTextos.sinBanderas}</Text> : null}
      {banderas.map(({ mesa, motivo }) => {
        // Also used in lower case in the button's spoken label, which names table and station
        // because every button shows the same "Ver E14".
        const nombre = `Mesa ${mesaMostrada(mesa.mesa_numero)}`;
        return (
          <View key={`${mesa.id}-${motivo}`} style={styles.bandera} testID={`bandera-${mesa.id}`}>
            <View style={styles.banderaTexto}>
              <Text style={styles.linea}>{`${nombre} · ${mesa.puesto}`}</Text>
              {mesa.actualizado_en ? <Text style={styles.meta}>{`Cifras de ${fechaHora(mesa.actualizado_en)}`}</Text> : null}
              <Text style={styles.marca}>{motivo}</Text>
            </View>
            {tieneFoto(mesa) ? (
              <Pressable
                style={styles.fotoBoton}
                accessibilityRole="button"
                accessibilityLabel={`Ver E14 de la ${nombre.toLowerCase()}, ${mesa.puesto}`}
                onPress={() => onFoto(mesa)}
                testID={`bandera-${mesa.id}-foto`}
              >
                <Text style={styles.fotoTexto}>Ver E14</Text>
              </Pressable>
            ) : (
              <Text style={styles.meta}>Sin foto E14</Text>
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The flag rows wrap, so on a narrow screen the button drops below the text, which keeps at least
 * 160 of width. The bar's track hides its overflow, so the square bar inside takes the rounded
 * ends.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: toCss(brand.white), borderRadius: 14, padding: 14, gap: 8 },
  title: { fontSize: 15, fontWeight: '700', color: ink },
  meta: { fontSize: 13, color: toCss(brand.greyText) },
  margen: { fontSize: 15, fontWeight: '700' },
  linea: { fontSize: 14, color: ink },
  subtitulo: { fontSize: 14, fontWeight: '700', color: ink },
  grupo: { gap: 4 },
  lugar: { paddingVertical: 2, gap: 2 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  barLabel: { width: 140, fontSize: 13, color: ink },
  barTrack: { flex: 1, height: 14, borderRadius: 7, backgroundColor: toCss(0xffe2e8f0), overflow: 'hidden' },
  bar: { height: 14 },
  barValue: { minWidth: 84, textAlign: 'right', fontSize: 13, fontWeight: '700', color: ink },
  marca: {
    alignSelf: 'flex-start',
    fontSize: 13,
    fontWeight: '700',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
    color: alerta.text,
    backgroundColor: alerta.back,
  },
  bandera: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4, flexWrap: 'wrap' },
  banderaTexto: { flex: 1, gap: 4, minWidth: 160 },
  fotoBoton: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 10, backgroundColor: toCss(brand.indigo) },
  fotoTexto: { color: toCss(brand.white), fontSize: 14, fontWeight: '600' },
});
