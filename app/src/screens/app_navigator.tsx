import type { ComponentType } from 'react';
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useAppState } from '../app_state/app_state_context';
import { AppTheme } from '../theme/app_theme';
import { brandName } from '../theme/brand';
import { toCss } from '../theme/color';
import { SnackBarHost } from '../widgets/snack_bar';
import { NotificacionesScreen, accentOf, notificacionesTitle } from './notificaciones_screen';

export type AppStackParamList = {
  Root: undefined;
  Notificaciones: undefined;
};

const Stack = createNativeStackNavigator<AppStackParamList>();

// The inbox is a page of its own, so the browser's history (and its back button) leads out of it.
const linking: LinkingOptions<AppStackParamList> = {
  prefixes: [],
  config: { initialRouteName: 'Root', screens: { Root: '', Notificaciones: 'mensajes' } },
};

// The bell hands the inbox the branding the app holds; reading it here keeps the params empty.
function NotificacionesRoute() {
  const state = useAppState();
  return <NotificacionesScreen candidato={state.candidato} />;
}

const navigationTheme = AppTheme.navigation;

/** The page stack: the mode-driven root page, and the inbox pushed over it from the bell. */
export function AppNavigator({ root }: { root: ComponentType }) {
  const state = useAppState();
  const accent = toCss(accentOf(state.candidato));
  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => brandName }}
    >
      <SnackBarHost>
      <Stack.Navigator initialRouteName="Root">
        <Stack.Screen name="Root" component={root} options={{ headerShown: false, animation: 'none' }} />
        <Stack.Screen
          name="Notificaciones"
          component={NotificacionesRoute}
          options={{
            title: notificacionesTitle,
            headerStyle: { backgroundColor: accent },
            headerTintColor: AppTheme.topBar.tintColor,
            headerTitleStyle: { fontWeight: 'bold', color: AppTheme.topBar.tintColor },
            headerTitleAlign: 'left',
            headerShadowVisible: false,
            contentStyle: { backgroundColor: toCss(0xfff8fafc) },
          }}
        />
      </Stack.Navigator>
      </SnackBarHost>
    </NavigationContainer>
  );
}
