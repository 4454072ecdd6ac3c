import type { ComponentType } from 'react';
import { useNavigation } from '@react-navigation/native';
import { AppTheme } from '../theme/app_theme';
import { AppIconButton } from '../widgets/app_icon_button';
import { useBackHandler } from '../widgets/back_handling';

/** Goes back one page when there is one below. */
export function useVolver(): () => void {
  const navigation = useNavigation();
  return () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
}

/** The header's back arrow of a pushed page. */
export function VolverButton() {
  return <AppIconButton icon="arrow-left" label="Volver" color={AppTheme.topBar.tintColor} onPress={useVolver()} testID="volver" />;
}

/** A pushed page whose back button (phone and browser alike) goes to the page below. */
export function withBack<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  function PageWithBack(props: P) {
    useBackHandler(true, useVolver());
    return <Page {...props} />;
  }
  PageWithBack.displayName = `withBack(${Page.displayName ?? Page.name})`;
  return PageWithBack;
}
