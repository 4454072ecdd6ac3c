/*
 * Shows one E14 photo in a dialog, with its time, its witness and a map of the places around it.
 * All of it hangs on abierta: null keeps the dialog hidden, and a value brings everything needed,
 * so nothing is looked up on the board. FotoE14Vista loads the image through useFotoE14 and also
 * works outside the dialog, while puntosDe picks the marks for TableroMapa.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { fechaHora } from '../../models/fecha_hora';
import type { FotoE14, Posicion } from '../../models/tablero';
import { AppImage } from '../../platform/image_view';
import { ApiService } from '../../services/api_service';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { AppDialog, DialogButton } from '../../widgets/app_dialog';
import { distanciaM, TableroMapa, type PuntoMapa } from './tablero_mapa';

// Closer than this the station's mark would only hide the photo's: the photo was taken there.
const MISMO_LUGAR_M = 30;

/**
 * sede and centro may be null, and then give no mark on the map.
 */
export interface FotoAbierta {
  foto: FotoE14;
  mesa: string;
  puesto: string;
  municipio: string;
  sede: Posicion | null;
  centro: Posicion | null;
  /** The table's id in the count, when the count knows it. */
  mesaId?: string;
}

/**
 * The photo's mark goes first when it has a position. The list may be empty.
 */
function puntosDe(abierta: FotoAbierta): PuntoMapa[] {
  const { foto } = abierta;
  const puntos: PuntoMapa[] = [];
  // Both coordinates are needed, and they are compared with null because 0 is a valid latitude or
  // longitude.
  const donde = foto.latitud !== null && foto.longitud !== null ? { latitud: foto.latitud, longitud: foto.longitud } : null;
  if (donde) puntos.push({ clave: 'foto', etiqueta: 'Posición de la foto', posicion: donde });
  // With the photo at 10 m from the station only the photo is marked; at 31 m both are. Without a
  // position for the photo there is nothing to hide, so the station is marked.
  if (abierta.centro && (!donde || distanciaM(donde, abierta.centro) > MISMO_LUGAR_M)) {
    puntos.push({ clave: 'puesto', etiqueta: 'el puesto (donde se toman sus fotos)', posicion: abierta.centro });
  }
  if (abierta.sede) puntos.push({ clave: 'sede', etiqueta: `la cabecera de ${abierta.municipio}`, posicion: abierta.sede });
  return puntos;
}

/**
 * The uri exists only in 'lista', so the image cannot be drawn before it has loaded.
 */
type Carga = { estado: 'cargando' } | { estado: 'lista'; uri: string } | { estado: 'fallida' };

/** The photo at a board's address, loaded with the member's token. */
function useFotoE14(url: string | null): Carga {
  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });
  useEffect(() => {
    // Without an address nothing is requested and the state stays as it was, which on a first
    // render is the spinner.
    if (url === null) return;
    // Belongs to this run of the effect alone. The cleanup turns it off when the address changes
    // or the view goes away, so a late answer cannot put one table's photo under another.
    let vigente = true;
    // Clears the earlier photo or error while the new one is on its way.
    setCarga({ estado: 'cargando' });
    void ApiService.getFotoE14(url).then((uri) => {
      // A null or empty answer counts as a failed load.
      if (vigente) setCarga(uri ? { estado: 'lista', uri } : { estado: 'fallida' });
    });
    return () => {
      vigente = false;
    };
  }, [url]);
  return carga;
}

/** An E14 photo, or why it is not there. */
export function FotoE14Vista({ url, mesa }: { url: string | null; mesa: string }) {
  const carga = useFotoE14(url);
  return (
    <View style={styles.photo}>
      {carga.estado === 'lista' ? (
        <AppImage uri={carga.uri} style={styles.image} contentFit="contain" alt={`Foto del E14 de la mesa ${mesa}`} testID="tablero-foto-imagen" />
      ) : carga.estado === 'fallida' ? (
        <Text style={styles.error}>No se pudo cargar la foto</Text>
      ) : (
        <ActivityIndicator accessibilityLabel="Cargando foto" />
      )}
    </View>
  );
}

/** An E14 photo of the board, with its time and position; `acciones` add buttons (a count typed from it). */
export function TableroFotoDialog({ abierta, onDismiss, acciones = [] }: { abierta: FotoAbierta | null; onDismiss: () => void; acciones?: ReactNode[] }) {

  // The content is mounted only while a photo is open, so closing also drops a load still under
  // way. The caller's buttons go before "Cerrar".
  return (
    <AppDialog
      visible={abierta !== null}
      title={abierta ? `E14 · Mesa ${abierta.mesa}` : 'E14'}
      onDismiss={onDismiss}
      actions={[...acciones, <DialogButton key="cerrar" label="Cerrar" onPress={onDismiss} testID="tablero-foto-cerrar" />]}
      testID="tablero-foto-dialog"
    >
      {abierta ? (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <Text style={styles.meta}>{`${abierta.puesto} · ${abierta.municipio}`}</Text>
          <Text style={styles.meta} testID="tablero-foto-hora">{`Recibida ${fechaHora(abierta.foto.created_at)} · ${abierta.foto.testigo}`}</Text>
          <FotoE14Vista url={abierta.foto.foto_url} mesa={abierta.mesa} />
          <TableroMapa puntos={puntosDe(abierta)} />
        </ScrollView>
      ) : null}
    </AppDialog>
  );
}

/**
 * The frame has the image's height from the start, so the content below does not jump when the
 * spinner gives way to the photo.
 */
const styles = StyleSheet.create({
  scroll: { maxHeight: 520 },
  content: { paddingHorizontal: 24, gap: 8 },
  meta: { fontSize: 13, color: toCss(brand.greyText) },
  photo: { height: 220, alignItems: 'center', justifyContent: 'center', backgroundColor: toCss(0xfff1f5f9), borderRadius: 10 },
  image: { width: '100%', height: 220 },
  error: { color: toCss(brand.redText), fontSize: 14 },
});
