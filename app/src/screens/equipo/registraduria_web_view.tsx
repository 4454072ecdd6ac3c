/*
 * Shows the census page inside the app and types the voter's cédula into it once it has loaded.
 * The address is built from the cédula and serves both the embedded view and the button that opens
 * an external browser. The view's load events drive the progress bar, and the end of a load is
 * also the moment the fill-in script runs. A ref to the view lets the header's refresh button and
 * the script reach it.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, ProgressBar } from 'react-native-paper';
import { useNavigation } from '../../widgets/page_navigation';
import { usePlatform } from '../../platform/platform_context';
import type { WebViewHandle, WebViewSource } from '../../platform/web_view/types';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { censoAddress, fillInScript, isRegistraduriaPage } from './registraduria';
import { touchTarget } from '../../widgets/touch_target';


/** The Registraduría's census page with the voter's cédula in the query, typed into its inputs. */
export function RegistraduriaWebView({ cedula }: { cedula: string }) {
  const { webView, launcher } = usePlatform();
  const navigation = useNavigation();
  const view = useRef<WebViewHandle>(null);
  const [loading, setLoading] = useState(true);
  const [progress, setProgress] = useState(0);
  const address = useMemo(() => censoAddress(cedula), [cedula]);
  // Progress events render this component many times during a load; the memo hands the view the
  // same source object until the cédula changes.
  const source = useMemo<WebViewSource>(() => ({ kind: 'address', url: address }), [address]);

  // The refresh button lives in the navigator's header, outside this tree. It reads `view.current`
  // when pressed, so the effect need not run again once the view is mounted.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <IconButton style={touchTarget.icon}
          icon="refresh"
          iconColor={toCss(brand.white)}
          accessibilityLabel="Recargar"
          onPress={() => view.current?.reload()}
          testID="registraduria-recargar"
        />
      ),
    });
  }, [navigation]);

  // The view reports progress as a percentage and the bar takes a fraction, so 40 becomes 0.4. The
  // browser button opens the original address, even if a link was followed inside the view.
  return (
    <View style={styles.page} testID="registraduria-screen">
      {/* The bar's own wrapper takes its parent's whole height on the web: the track gives it 3 px. */}
      <View style={styles.track}>
        <ProgressBar
          progress={progress}
          color={toCss(0xff1d4ed8)}
          visible={loading}
          style={styles.progress}
          accessibilityLabel="Cargando página"
        />
      </View>
      <webView.View
        ref={view}
        source={source}
        title="Consulta del censo electoral de la Registraduría"
        style={styles.web}
        onLoadStart={() => setLoading(true)}
        onLoadProgress={(percent) => setProgress(percent / 100)}
        onLoadEnd={(url) => {
          setLoading(false);
          // This runs after each finished load, including reloads and followed links, so the
          // page's own URL is checked every time. An empty cédula types nothing.
          if (cedula !== '' && isRegistraduriaPage(url)) view.current?.runScript(fillInScript(cedula));
        }}
        testID="registraduria-web"
      />
      <View style={styles.bar}>
        <Button icon="open-in-new" mode="contained-tonal" onPress={() => void launcher.openExternal(address)} contentStyle={styles.buttonContent} testID="registraduria-navegador">
          Abrir en el navegador
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toCss(brand.white) },
  track: { height: 3, overflow: 'hidden' },
  progress: { height: 3, backgroundColor: 'transparent' },
  web: { flex: 1 },
  bar: { padding: 8, alignItems: 'center', borderTopWidth: 1, borderTopColor: toCss(0xffe2e8f0) },
  buttonContent: { minHeight: 48 },
});
