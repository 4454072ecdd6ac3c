/*
 * Renders the channel chat with the browser's version of its message field and checks which key
 * presses send the text. A draft is typed into the field, then key presses go through a small
 * helper that tells whether the handler cancelled the key. The fake chat API records what was
 * sent, so both the cancelled key and the resulting call are checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppUser, ChatCanal } from '../../../models/models';
import { makeHarness, renderScreen } from '../../testing/harness';
import { CanalChatView } from './canal_chat_view';

// The browser's field, where a multi-line input ignores `submitBehavior`.
jest.mock('../../../widgets/message_field', () => jest.requireActual('../../../widgets/message_field.tsx'));

const me = new AppUser({ id: 42, name: 'Yo', email: 'yo@campana.co', rol: 'lider', telefono: null, zona: null });

// The timers are faked before the view is rendered, so whatever it schedules runs only when a test
// advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the message field in the browser', () => {
  it('sends on Enter and breaks the line on Shift+Enter or while composing', async () => {
    const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
      api.user = me;
    });
    await renderScreen(harness, <CanalChatView canal={new ChatCanal('general', 'General', 'Todo el equipo')} />);
    // Advancing by 0 ms still lets settled promises and due timers run, inside act so that their
    // state updates are applied.
    await act(() => jest.advanceTimersByTimeAsync(0));
    const field = screen.getByTestId('chat-input');
    await fireEvent.changeText(field, 'hola\nequipo');
    // A new mock for each press keeps one key's cancelling from counting for the next; true means
    // the browser's own line break was prevented.
    const press = async (nativeEvent: Record<string, unknown>) => {
      const preventDefault = jest.fn();
      await fireEvent(field, 'keyPress', { nativeEvent, preventDefault });
      return preventDefault.mock.calls.length > 0;
    };
    expect(await press({ key: 'Enter', shiftKey: true })).toBe(false);
    expect(await press({ key: 'Enter', isComposing: true })).toBe(false);
    expect(await press({ key: 'a' })).toBe(false);
    // Checked before the plain Enter, so the single call found later can only come from that key.
    expect(harness.chat.argsOf('sendChatMessage')).toEqual([]);
    // Enter itself sends, and the browser adds no line break.
    expect(await press({ key: 'Enter', shiftKey: false })).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(harness.chat.argsOf('sendChatMessage')).toEqual([['hola\nequipo', 'general']]);
    expect(screen.getByTestId('chat-input')).toHaveProp('value', '');
  });
});
