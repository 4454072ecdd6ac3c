/*
 * Draws the app's page stack: a root page given by the caller, the inbox, the chats and the team's
 * pages. Chat and team pages are lazy components over dynamic imports, while the inbox is bundled
 * with the stack. App state supplies the inbox's branding, and the navigation container's ref lets
 * the bell open the inbox from outside any one page. Going back, from the header arrow or the
 * inbox's back handling, runs through one shared function.
 */
import { useState, type ComponentType } from 'react';
import { DefaultTheme, NavigationContainer, useIsFocused, useNavigation, useNavigationContainerRef, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAppState } from '../app_state/app_state_context';
import { AppTheme } from '../theme/app_theme';
import { brand, brandName } from '../theme/brand';
import { toCss } from '../theme/color';
import { AppIconButton } from '../widgets/app_icon_button';
import { useBackHandler } from '../widgets/back_handling';
import { lazyComponent } from '../widgets/lazy_component';
import type { PageNavigationHooks } from '../widgets/page_navigation';
import { SnackBarHost } from '../widgets/snack_bar';
import { campaignPages, teamPageOptions } from './equipo/team_page_options';
import { InboxOpenerContext } from './inbox_opener';
import { NotificacionesScreen, accentOf, inboxBackground, notificacionesTitle } from './notificaciones_screen';

/**
 * Maps each route name to the params it takes, which lets the compiler check `navigate` calls and
 * screen names. `undefined` means the page takes none. A new page needs an entry here as well as a
 * screen in the navigator.
 */
export type AppStackParamList = {
  Root: undefined;
  Notificaciones: undefined;
  /**
   * Channels are identified by a string and private chats by a number, so the two routes' params
   * can't be exchanged.
   */
  CanalChat: { id: string; nombre: string; descripcion: string };
  PrivadoChat: { id: number; name: string; rol: string };
  /** With the id of a voter of the list on screen to edit them; without, a new voter. */
  /** `pendiente`: the key of the queued write the form opens from. */
  NuevoVotante: { votanteId?: number; pendiente?: string };
  Registraduria: { cedula: string };
  /**
   * Params may be left out altogether or given without `modo`, so the page has to cope with both.
   */
  DiaDScan: { modo?: 'traslado' | 'voto' } | undefined;
  Aprobaciones: undefined;
  FaltanPorVotar: undefined;
  Campana: undefined;
  Mensajes: undefined;
  Envios: undefined;
  Solicitudes: undefined;
  Auditoria: undefined;
  Tablero: undefined;
  ImportarVotantes: undefined;
  ExportarDatos: undefined;
  Escrutinio: undefined;
  Pendientes: undefined;
};

/**
 * Made once, at module level: creating it during a render would give new component types each
 * time, and React would remount the whole stack and lose its pages.
 */
const Stack = createNativeStackNavigator<AppStackParamList>();

/** The hooks the pages drawn in this stack navigate with (see widgets/page_navigation.ts). */
export const pageNavigationHooks: PageNavigationHooks = { useNavigation, useIsFocused };

// The team's pages and the chat load when first opened, with the rest of the team mode: the
// voter's path never downloads them.
const lazyPage = lazyComponent;

/**
 * Both chat routes import the same module, which the module system loads once, so opening the
 * second kind of chat reuses it.
 */
const CanalChatRoute = lazyPage(() => import('./equipo/chat_screen/chat_routes').then((module) => module.CanalChatRoute));
const PrivadoChatRoute = lazyPage(() => import('./equipo/chat_screen/chat_routes').then((module) => module.PrivadoChatRoute));
/**
 * A function and not a promise, so defining the pages below starts no download. Repeated calls
 * resolve to the same loaded module.
 */
const teamRoutes = () => import('./equipo/team_routes').then((module) => module.TeamRoutes);
/**
 * The keys are the route names. The navigator looks up the names in `campaignPages` here, so each
 * of those needs an entry.
 */
const TeamRoutes = {
  NuevoVotante: lazyPage(() => teamRoutes().then((routes) => routes.NuevoVotante)),
  Registraduria: lazyPage(() => teamRoutes().then((routes) => routes.Registraduria)),
  DiaDScan: lazyPage(() => teamRoutes().then((routes) => routes.DiaDScan)),
  Campana: lazyPage(() => teamRoutes().then((routes) => routes.Campana)),
  Mensajes: lazyPage(() => teamRoutes().then((routes) => routes.Mensajes)),
  Envios: lazyPage(() => teamRoutes().then((routes) => routes.Envios)),
  Solicitudes: lazyPage(() => teamRoutes().then((routes) => routes.Solicitudes)),
  Auditoria: lazyPage(() => teamRoutes().then((routes) => routes.Auditoria)),
  Tablero: lazyPage(() => teamRoutes().then((routes) => routes.Tablero)),
  Aprobaciones: lazyPage(() => teamRoutes().then((routes) => routes.Aprobaciones)),
  FaltanPorVotar: lazyPage(() => teamRoutes().then((routes) => routes.FaltanPorVotar)),
  ImportarVotantes: lazyPage(() => teamRoutes().then((routes) => routes.ImportarVotantes)),
  ExportarDatos: lazyPage(() => teamRoutes().then((routes) => routes.ExportarDatos)),
  Escrutinio: lazyPage(() => teamRoutes().then((routes) => routes.Escrutinio)),
  Pendientes: lazyPage(() => teamRoutes().then((routes) => routes.Pendientes)),
};

// No page has an address of its own: every start, whatever the address, goes through the
// loading screen, and the inbox is reached only from the bell of the voter's information.
// The browser's back button reaches the pages through the app's back handling instead.

function useVolver() {
  // This is a hook, so `useVolver` must be called while a component renders; the function it
  // returns is what may run later, on a press.
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  return () => {
    // With nothing beneath the current page, as on the root, the press does nothing instead of
    // sending an action that no navigator handles.
    if (navigation.canGoBack()) navigation.goBack();
  };
}

// The bell hands the inbox the branding the app holds; reading it here keeps the params empty.
function NotificacionesRoute() {
  const state = useAppState();
  // Hands the back handling the same step as the header arrow, so both leave the inbox in the same
  // way.
  useBackHandler(true, useVolver());
  return <NotificacionesScreen candidato={state.candidato} />;
}

function VolverButton() {
  // `useVolver()` runs as the button renders and its result becomes the press handler; passing
  // `useVolver` itself would call a hook on press.
  return <AppIconButton icon="arrow-left" label="Volver" color={AppTheme.topBar.tintColor} onPress={useVolver()} testID="volver" />;
}

/**
 * Spread over the library's default theme, so whatever the app doesn't set, such as fonts in
 * versions that have them, keeps a value. The transparent border hides the lines the library would
 * draw in that colour.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: AppTheme.light.colors.primary,
    background: AppTheme.pageBackground,
    card: AppTheme.topBar.backgroundColor,
    text: AppTheme.topBar.tintColor,
    border: 'transparent',
    notification: toCss(brand.red),
  },
};


/** The page stack: the mode-driven root page, and the inbox pushed over it from the bell. */
export function AppNavigator({ root }: { root: ComponentType }) {
  const state = useAppState();
  // Worked out on each render, so the inbox header takes the new colour when the candidate in the
  // app state changes.
  const accent = toCss(accentOf(state.candidato));
  // This component renders the container and so sits outside its context, where `useNavigation`
  // has nothing to read; the ref reaches the stack from here.
  const navigation = useNavigationContainerRef<AppStackParamList>();
  // The outer arrow is the state's initializer, run once; the inner one is the stored value. Its
  // identity stays the same across renders, so a change in app state doesn't make the context's
  // readers render again on its account.
  const [openInbox] = useState(() => () => {
    // Until the container is mounted with its navigator there is nothing to handle the action, so
    // an earlier press is dropped.
    if (navigation.isReady()) navigation.navigate('Notificaciones');
  });
  // The inbox opener and the snack bar host wrap the navigator, not each screen, so the pages
  // share one of each and a page change doesn't remount them.
  return (
    <NavigationContainer ref={navigation} theme={navigationTheme} documentTitle={{ formatter: () => brandName }}>
      <InboxOpenerContext.Provider value={openInbox}>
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
            contentStyle: { backgroundColor: inboxBackground },
          }}
        />
        <Stack.Screen name="CanalChat" component={CanalChatRoute} options={{ headerShown: false }} />
        <Stack.Screen name="PrivadoChat" component={PrivadoChatRoute} options={{ headerShown: false }} />
        <Stack.Screen name="NuevoVotante" component={TeamRoutes.NuevoVotante} options={{ ...teamPageOptions.NuevoVotante, headerLeft: VolverButton }} />
        <Stack.Screen name="Registraduria" component={TeamRoutes.Registraduria} options={{ ...teamPageOptions.Registraduria, headerLeft: VolverButton }} />
        <Stack.Screen name="DiaDScan" component={TeamRoutes.DiaDScan} options={{ ...teamPageOptions.DiaDScan, headerLeft: VolverButton }} />
        <Stack.Screen name="Aprobaciones" component={TeamRoutes.Aprobaciones} options={{ ...teamPageOptions.Aprobaciones, headerLeft: VolverButton }} />
        <Stack.Screen name="FaltanPorVotar" component={TeamRoutes.FaltanPorVotar} options={{ ...teamPageOptions.FaltanPorVotar, headerLeft: VolverButton }} />
        <Stack.Screen name="Pendientes" component={TeamRoutes.Pendientes} options={{ ...teamPageOptions.Pendientes, headerLeft: VolverButton }} />
        {campaignPages.map((name) => (
          <Stack.Screen key={name} name={name} component={TeamRoutes[name]} options={{ ...teamPageOptions[name], headerLeft: VolverButton }} />
        ))}
      </Stack.Navigator>
      </SnackBarHost>
      </InboxOpenerContext.Provider>
    </NavigationContainer>
  );
}
