import type { ComponentType } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useAppState } from '../app_state/app_state_context';
import { AppTheme } from '../theme/app_theme';
import { brandName } from '../theme/brand';
import { toCss } from '../theme/color';
import { useBackHandler } from '../widgets/back_handling';
import { SnackBarHost } from '../widgets/snack_bar';
import { useVolver, VolverButton, withBack } from './page_back';
import { teamPageOptions, TeamRoutes } from './equipo/team_routes';
import { NotificacionesScreen, accentOf, notificacionesTitle } from './notificaciones_screen';
import { CanalChatRoute, PrivadoChatRoute } from './equipo/chat_screen/chat_routes';

export type AppStackParamList = {
  Root: undefined;
  Notificaciones: undefined;
  CanalChat: { id: string; nombre: string; descripcion: string };
  PrivadoChat: { id: number; name: string; rol: string };
  /** With the id of a voter of the list on screen to edit them; without, a new voter. */
  NuevoVotante: { votanteId?: number };
  Registraduria: { cedula: string };
  DiaDScan: undefined;
  Aprobaciones: undefined;
  Campana: undefined;
  Mensajes: undefined;
  Envios: undefined;
  Solicitudes: undefined;
  Auditoria: undefined;
};

const Stack = createNativeStackNavigator<AppStackParamList>();

// No page has an address of its own: every start, whatever the address, goes through the
// loading screen, and the inbox is reached only from the bell of the voter's information.
// The browser's back button reaches the pages through the app's back handling instead.

// The bell hands the inbox the branding the app holds; reading it here keeps the params empty.
function NotificacionesRoute() {
  const state = useAppState();
  useBackHandler(true, useVolver());
  return <NotificacionesScreen candidato={state.candidato} />;
}

const navigationTheme = AppTheme.navigation;
const CanalChat = withBack(CanalChatRoute);
const PrivadoChat = withBack(PrivadoChatRoute);

/** The page stack: the mode-driven root page, and the inbox pushed over it from the bell. */
export function AppNavigator({ root }: { root: ComponentType }) {
  const state = useAppState();
  const accent = toCss(accentOf(state.candidato));
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => brandName }}>
      <SnackBarHost>
      <Stack.Navigator initialRouteName="Root">
        <Stack.Screen name="Root" component={root} options={{ headerShown: false, animation: 'none' }} />
        <Stack.Screen
          name="Notificaciones"
          component={NotificacionesRoute}
          options={{
            title: notificacionesTitle,
            headerLeft: VolverButton,
            headerStyle: { backgroundColor: accent },
            headerTintColor: AppTheme.topBar.tintColor,
            headerTitleStyle: { fontWeight: 'bold', color: AppTheme.topBar.tintColor },
            headerTitleAlign: 'left',
            headerShadowVisible: false,
            contentStyle: { backgroundColor: toCss(0xfff8fafc) },
          }}
        />
        <Stack.Screen name="CanalChat" component={CanalChat} options={{ headerShown: false }} />
        <Stack.Screen name="PrivadoChat" component={PrivadoChat} options={{ headerShown: false }} />
        <Stack.Screen name="NuevoVotante" component={TeamRoutes.NuevoVotante} options={teamPageOptions.NuevoVotante} />
        <Stack.Screen name="Registraduria" component={TeamRoutes.Registraduria} options={teamPageOptions.Registraduria} />
        <Stack.Screen name="DiaDScan" component={TeamRoutes.DiaDScan} options={teamPageOptions.DiaDScan} />
        <Stack.Screen name="Aprobaciones" component={TeamRoutes.Aprobaciones} options={teamPageOptions.Aprobaciones} />
        <Stack.Screen name="Campana" component={TeamRoutes.Campana} options={teamPageOptions.Campana} />
        <Stack.Screen name="Mensajes" component={TeamRoutes.Mensajes} options={teamPageOptions.Mensajes} />
        <Stack.Screen name="Envios" component={TeamRoutes.Envios} options={teamPageOptions.Envios} />
        <Stack.Screen name="Solicitudes" component={TeamRoutes.Solicitudes} options={teamPageOptions.Solicitudes} />
        <Stack.Screen name="Auditoria" component={TeamRoutes.Auditoria} options={teamPageOptions.Auditoria} />
      </Stack.Navigator>
      </SnackBarHost>
    </NavigationContainer>
  );
}
