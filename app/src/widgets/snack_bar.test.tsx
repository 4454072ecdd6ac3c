/*
 * Presses two texts that send different messages through a real host, and checks which message the
 * bar holds after each press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SnackBarHost, useSnackBar } from './snack_bar';

function Buttons() {
  const snack = useSnackBar();
  return (
    <>
      <Text onPress={() => snack('Primero', 'success')}>uno</Text>
      <Text onPress={() => snack('Segundo', 'error')}>dos</Text>
    </>
  );
}

describe('SnackBarHost', () => {
  it('replaces the message showing with a new one, and does not show the same one again', async () => {
    await render(
      <PaperProvider>
        <SnackBarHost>
          <Buttons />
        </SnackBarHost>
      </PaperProvider>,
    );
    await fireEvent.press(screen.getByText('uno'));
    expect(screen.getByText('Primero')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('dos'));
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
    expect(screen.queryByText('Primero')).not.toBeOnTheScreen();
    // The host gives each new message a new key, which remounts the bar. Finding this same element
    // after the repeated press shows that the key did not change.
    const bar = screen.getByTestId('snack-bar');
    await fireEvent.press(screen.getByText('dos'));
    expect(screen.getByTestId('snack-bar')).toBe(bar);
    // Lets pending promise callbacks run inside act before the test ends.
    await act(async () => undefined);
  });
});
