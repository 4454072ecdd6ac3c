/*
 * Checks the chat bubble in three parts: the time it prints, the choice of whether its text is
 * drawn, and the rendered result for text, pictures and voice notes. The first two are plain
 * functions run over tables of cases. The rendered tests build a message from defaults plus the
 * fields that matter, and often rerender the same view with one thing changed to see what that
 * change adds or removes.
 */
import { render, screen } from '@testing-library/react-native';
import { formatTime, MessageBubble, showsText } from './message_bubble';
import { chatMessage } from './testing/fake_chat_api';

describe('formatTime', () => {
  // A time without a zone was written on Colombia's clock; one with a zone is shown on it.
  it.each([
    ['2026-12-20T09:05:00', '09:05'],
    ['2026-12-20 21:30:15', '21:30'],
    ['2026-12-20T14:05:00Z', '09:05'],
    ['2026-12-20T09:05:00.123-05:00', '09:05'],
    ['2026-12-20T09:05:00+0130', '02:35'],
    ['', ''],
    ['ayer', ''],
    ['2026-12-20T25:05:00', ''],
  ])('%j gives %j', (createdAt, expected) => {
    // For example, 09:05 at +0130 is 07:35 UTC, which is 02:35 on a clock five hours behind. Text
    // that is no date, and an impossible hour such as 25, give "" instead of throwing.
    expect(formatTime(createdAt)).toBe(expected);
  });
});

describe('MessageBubble', () => {
  it.each([
    ['texto', '', true],
    ['imagen', 'Imagen', false],
    ['imagen', 'Mira esto', true],
    ['audio', 'Audio', false],
    ['video', 'Video', false],
    ['otro', '', false],
    ['otro', 'algo', true],
  ])('a %s message with %j shows its text: %s', (tipo, mensaje, shown) => {
    // The word "Imagen" on a picture is a placeholder and stays hidden, while "Mira esto" is a
    // real caption. An empty message is drawn only for type "texto".
    expect(showsText(chatMessage({ tipo, mensaje }))).toBe(shown);
  });

  it('draws others’ messages with the sender, role badge and time; mine without them', async () => {
    const message = chatMessage({ user_name: 'Ana Ruiz', user_rol: 'coordinador', mensaje: 'Hola', created_at: '2026-12-20T09:05:00' });
    const view = await render(<MessageBubble message={message} isMine={false} isPlaying={false} onPlay={null} baseUrl="http://srv" />);
    expect(screen.getByText('Ana Ruiz')).toBeOnTheScreen();
    expect(screen.getByText('COORD')).toBeOnTheScreen();
    expect(screen.getByText('09:05')).toBeOnTheScreen();
    // Only isMine changes here, so the name's disappearance is due to it alone.
    await view.rerender(<MessageBubble message={message} isMine isPlaying={false} onPlay={null} baseUrl="http://srv" />);
    expect(screen.queryByText('Ana Ruiz')).not.toBeOnTheScreen();
    // A role without a badge of its own must draw none, not borrow another's.
    await view.rerender(<MessageBubble message={chatMessage({ user_rol: 'tesorero' })} isMine={false} isPlaying={false} onPlay={null} baseUrl="http://srv" />);
    expect(screen.queryByText(/ADMIN|COORD|LÍDER/)).not.toBeOnTheScreen();
  });

  // A path gets exactly one slash after the base whether or not it starts with one, and a full
  // address is left as it is.
  it.each([
    ['/uploads/chat/imagenes/a.jpg', 'http://srv/uploads/chat/imagenes/a.jpg'],
    ['uploads/a.jpg', 'http://srv/uploads/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
  ])('loads the picture %s from %s', async (imagen_url, uri) => {
    await render(<MessageBubble message={chatMessage({ tipo: 'imagen', mensaje: 'Imagen', imagen_url })} isMine isPlaying={false} onPlay={null} baseUrl="http://srv" />);
    expect(screen.getByTestId('bubble-picture').props.source).toEqual([{ uri }]);
    expect(screen.queryByText('Imagen')).not.toBeOnTheScreen();
  });

  it('shows a voice note with its length, and the pause icon while it plays', async () => {
    const note = chatMessage({ id: 3, tipo: 'audio', mensaje: 'Audio', audio_duracion: 7 });
    const onPlay = jest.fn();
    const view = await render(<MessageBubble message={note} isMine={false} isPlaying={false} onPlay={onPlay} baseUrl="" />);
    // The component writes two spaces before the length; the text query collapses runs of spaces,
    // so one is enough here.
    expect(screen.getByText('Mensaje de voz 7s')).toBeOnTheScreen();
    expect(screen.getByText('7s')).toBeOnTheScreen();
    // Its name holds what it shows, the length too.
    expect(screen.getByLabelText('Reproducir mensaje de voz, 7s')).toBeOnTheScreen();
    await view.rerender(<MessageBubble message={chatMessage({ id: 3, tipo: 'audio', audio_duracion: null })} isMine={false} isPlaying onPlay={onPlay} baseUrl="" />);
    // The pattern is anchored at both ends, so it looks for a text that is nothing but a length,
    // such as "7s".
    expect(screen.queryByText(/^\d+s$/)).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Detener mensaje de voz')).toBeOnTheScreen();
  });
});
