/*
 * Tests the campaign card from its helpers upward: colour parsing and video address rules as plain
 * functions, then the round logo, then the whole card with its video dialog. The rendered tests go
 * through a harness whose fake web view and launcher record what was loaded or opened, so no real
 * page is needed. The card tests share that harness through `h`, which is rebuilt before each test
 * along with the backend address.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiService } from '../services/api_service';
import { candidato, makeHarness, renderScreen, type Harness } from '../screens/testing/harness';
import { parseHex } from './candidato_colors';
import { CandidatoCampanaCard } from './candidato_campana_card';
import { CandidatoLogo } from './candidato_logo';
import { esMp4, htmlMp4, videoSource, watchUrl, youtubeId, youtubeThumb } from './video_voto';

const BASE = 'http://127.0.0.1:8080';
// The logo is decorative: hidden from assistive technology, the name stands beside it.
const hidden = { includeHiddenElements: true };
/**
 * Eleven characters long, the length the reader expects; one of the rejected cases below is this
 * id with its last character cut off.
 */
const ID = 'dQw4w9WgXcQ';

describe('campaign colours', () => {
  // Every "#" is removed before the digits are counted, so "##0e7c66" passes. Three digits, eight
  // digits and non-hexadecimal letters are not expanded or trimmed but give the fallback
  // 0xff1d4ed8.
  it.each([
    ['#FF0000', 0xffff0000],
    ['FF0000', 0xffff0000],
    ['##0e7c66', 0xff0e7c66],
    ['#F00', 0xff1d4ed8],
    ['#FF0000AA', 0xff1d4ed8],
    ['#GG0000', 0xff1d4ed8],
    ['', 0xff1d4ed8],
  ])('reads %j as %s', (text, expected) => {
    expect(parseHex(text)).toBe(expected);
  });
});

describe('video addresses', () => {
  // The accepted forms tolerate outer spaces and trailing parameters. The null cases fix the
  // limits: a ten-character id, `v` not being the first parameter, the shorts path, and a host in
  // capitals.
  it.each([
    [`https://www.youtube.com/watch?v=${ID}&t=10`, ID],
    [`https://youtu.be/${ID}?si=abc`, ID],
    [`  https://m.youtube.com/embed/${ID}  `, ID],
    ['https://www.youtube.com/watch?v=dQw4w9WgXc', null],
    [`https://www.youtube.com/watch?feature=x&v=${ID}`, null],
    [`https://www.youtube.com/shorts/${ID}`, null],
    [`https://www.YOUTUBE.com/watch?v=${ID}`, null],
  ])('finds the id of %j: %s', (url, id) => {
    expect(youtubeId(url)).toBe(id);
  });

  // The two helpers differ for an address that is not YouTube: there is no thumbnail, so null,
  // while the watch address is the given one with its outer spaces removed.
  it('gives the thumbnail and the watch page of an id only', () => {
    expect(youtubeThumb(`https://youtu.be/${ID}`)).toBe(`https://i.ytimg.com/vi/${ID}/hqdefault.jpg`);
    expect(youtubeThumb('https://x.org/v.mp4')).toBeNull();
    expect(watchUrl(`https://youtu.be/${ID}`)).toBe(`https://www.youtube.com/watch?v=${ID}`);
    expect(watchUrl(' https://x.org/v.mp4 ')).toBe('https://x.org/v.mp4');
  });

  // The extension matches in any letter case and may be followed by a query, but the test does not
  // trim: one trailing space is enough to make the answer false.
  it.each([
    ['https://x.org/VOTO.MP4', true],
    ['https://x.org/voto.mp4?v=2', true],
    ['https://x.org/voto.mp4 ', false],
    ['https://x.org/voto.webm', false],
  ])('%j is an MP4 address: %s', (url, expected) => {
    expect(esMp4(url)).toBe(expected);
  });

  // The address is written into an HTML attribute, so a quote or angle bracket in it must not end
  // the attribute and start a tag. The ampersand is escaped too, giving `&amp;b=` from `&b=`.
  it('escapes the address in the MP4 page', () => {
    const page = htmlMp4('https://x.org/a.mp4?a=1&b="><script>alert(1)</script>');
    expect(page).toContain('src="https://x.org/a.mp4?a=1&amp;b=&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(page).toMatch(/<video controls autoplay playsinline /);
  });

  // Addresses of the schemes script, file, intent and data give null even where they end in .mp4.
  // A relative path, with or without its leading slash, is joined to the backend and becomes an
  // HTML page; a plain web address is trimmed and opened directly with the backend as Referer.
  it.each([
    ['javascript:alert(1)//.mp4', null],
    ['file:///sdcard/voto.mp4', null],
    ['intent://voto#Intent;end', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/media/como_votar.mp4', { kind: 'html', baseUrl: `${BASE}/` }],
    ['media/como_votar.mp4', { kind: 'html', baseUrl: `${BASE}/` }],
    [' https://campana.co/como-votar ', { kind: 'address', url: 'https://campana.co/como-votar', headers: { Referer: `${BASE}/` } }],
  ])('loads %j as %j', (url, expected) => {
    const source = videoSource(url, BASE);
    // The partial match leaves out the generated `html` of the page sources, which the next test
    // looks at.
    if (expected === null) expect(source).toBeNull();
    else expect(source).toMatchObject(expected);
  });

  it('joins a relative MP4 address to the backend before writing its page', () => {
    const source = videoSource('media/como_votar.mp4', BASE);
    // The check on `kind` narrows the union so that `html` can be read; with any other source the
    // expression is not a string and the assertion fails.
    expect(source?.kind === 'html' && source.html).toContain(`src="${BASE}/media/como_votar.mp4"`);
  });
});

describe('CandidatoLogo', () => {
  // Initials are the first letters of the words, so "Ana Ruiz" gives "AR" and an empty name gives
  // an empty text. The last row separates an empty logo from a null one: only null lets the photo
  // take its place.
  it.each([
    ['one word', { nombre_candidato: 'Valentina' }, 'V'],
    ['an empty name', { nombre_candidato: '' }, ''],
    ['an inline logo without a comma', { nombre_candidato: 'Ana Ruiz', logo_url: 'data:image/png;base64' }, 'AR'],
    ['an empty logo, which does not fall back to the photo', { nombre_candidato: 'Ana Ruiz', logo_url: '', foto_url: `${BASE}/f.png` }, 'AR'],
  ])('shows the initials for %s', async (_, fields, initials) => {
    await renderScreen(makeHarness(), <CandidatoLogo candidato={candidato(fields)} size={92} borderColor={null} borderWidth={3} color={0xffffffff} testID="logo" />);
    expect(screen.getByTestId('logo-initials', hidden)).toHaveTextContent(initials);
    expect(screen.queryByTestId('logo-logo', hidden)).toBeNull();
  });

  // The counterpart of the empty logo above: here the logo is null, so the photo is used, and its
  // data address has the comma that an inline picture needs.
  it('draws the photo when there is no logo, an inline one included', async () => {
    const fields = { logo_url: null, foto_url: 'data:image/png;base64,iVBORw0KGgo=' };
    await renderScreen(makeHarness(), <CandidatoLogo candidato={candidato(fields)} size={52} borderColor={null} borderWidth={2} color={0xffffffff} testID="logo" />);
    expect(screen.getByTestId('logo-logo', hidden)).toBeTruthy();
  });
});

describe('CandidatoCampanaCard', () => {
  let h: Harness;
  beforeEach(() => {
    h = makeHarness();
    // The backend address is static state shared by whatever reads `ApiService`, so it is set
    // again before each test.
    ApiService.baseUrl = BASE;
  });

  const card = (fields: Parameters<typeof candidato>[0]) => renderScreen(h, <CandidatoCampanaCard candidato={candidato(fields)} />);
  const openVideo = async () => {
    await fireEvent.press(screen.getByTestId('video-thumbnail'));
    // The empty act lets promises started by the press settle before the caller looks at the
    // dialog.
    await act(async () => {});
  };

  it('says who to vote for, in the campaign colours', async () => {
    await card({ nombre_candidato: 'Valentina Ochoa', slogan: 'Con la gente', numero_tarjeton: '27', color_primario: '#FF0000', color_secundario: 'nope' });
    expect(screen.getByText('VOTA POR')).toBeTruthy();
    expect(screen.getByTestId('campana-nombre')).toHaveTextContent('Valentina Ochoa');
    expect(screen.getByText('"Con la gente"')).toBeTruthy();
    expect(screen.getByText('27')).toBeTruthy();
    // The second stop is the first darkened by 0.15: red 255 × 0.85 = 216.75, rounded to 217,
    // which is 0xd9. The rendered gradient holds its colours as ARGB numbers, not as the CSS
    // strings given to it.
    expect(screen.getByTestId('campana-card').props.colors.slice(0, 2)).toEqual([0xffff0000, 0xffd90000]);
    // The secondary colour "nope" is not six hexadecimal digits, so the name is drawn in the white
    // fallback.
    expect(screen.getByTestId('campana-nombre')).toHaveStyle({ color: 'rgba(255, 255, 255, 1)' });
    expect(screen.queryByTestId('video-thumbnail')).toBeNull();
  });

  it('leaves out an empty ballot number, slogan and video', async () => {
    await card({ numero_tarjeton: '', slogan: '', video_voto_url: '' });
    expect(screen.queryByTestId('campana-tarjeton')).toBeNull();
    expect(screen.queryByText(/"/)).toBeNull();
    expect(screen.queryByTestId('video-thumbnail')).toBeNull();
  });

  it('previews a YouTube video with its thumbnail, and falls back to the gradient when it fails', async () => {
    await card({ nombre_candidato: 'Valentina Ochoa', video_voto_url: `https://youtu.be/${ID}` });
    expect(screen.getByTestId('video-thumb-image').props.source).toEqual([{ uri: `https://i.ytimg.com/vi/${ID}/hqdefault.jpg` }]);
    expect(screen.getByText('Video instructivo · Valentina Ochoa')).toBeTruthy();
    // Raises the image's error event by hand, since nothing is fetched in the test; the gradient
    // must then stand in for the picture.
    await fireEvent(screen.getByTestId('video-thumb-image'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('video-thumb-gradient')).toBeTruthy();
  });

  it('plays an MP4 in the app’s own page, with a spinner until it has loaded', async () => {
    await card({ video_voto_url: '/media/como_votar.mp4' });
    expect(screen.getByTestId('video-thumb-gradient')).toBeTruthy();
    await openVideo();
    // Takes the latest load, as the fake web view keeps a list of them.
    const loaded = h.services.webView.loaded.at(-1);
    expect(loaded?.kind === 'html' && loaded.html).toContain(`src="${BASE}/media/como_votar.mp4"`);
    expect(screen.queryByTestId('video-youtube')).toBeNull();
    expect(screen.getByTestId('video-cargando')).toBeTruthy();
    // The spinner goes away only when the page reports that it has finished, so the test triggers
    // that moment itself.
    await act(async () => h.services.webView.finish());
    expect(screen.queryByTestId('video-cargando')).toBeNull();
    await fireEvent.press(screen.getByTestId('video-cerrar'));
    // Closing the dialog must also remove the web view, otherwise the video could go on playing
    // behind the card.
    expect(h.services.webView.shown).toBeNull();
  });

  it('embeds a YouTube video and opens it outside with the YouTube button', async () => {
    await card({ video_voto_url: `https://www.youtube.com/watch?v=${ID}` });
    await openVideo();
    const loaded = h.services.webView.loaded.at(-1);
    // The parameters are joined by `&amp;` because the embed address sits in an HTML attribute,
    // and the backend address is percent-encoded because it is itself a parameter value.
    expect(loaded?.kind === 'html' && loaded.html).toContain(
      `https://www.youtube-nocookie.com/embed/${ID}?autoplay=1&amp;rel=0&amp;playsinline=1&amp;modestbranding=1&amp;origin=${encodeURIComponent(BASE)}`,
    );
    // A failed load must end the spinner just as a finished one does, and the YouTube button has
    // to remain usable after it.
    await act(async () => h.services.webView.fail());
    expect(screen.queryByTestId('video-cargando')).toBeNull();
    await fireEvent.press(screen.getByTestId('video-youtube'));
    expect(h.services.launcher.opened).toEqual([`https://www.youtube.com/watch?v=${ID}`]);
  });

  // The card still shows the thumbnail for such an address; the refusal comes in the dialog, which
  // shows a message in place of a web view and no spinner.
  it('never loads an address of another scheme', async () => {
    await card({ video_voto_url: 'javascript:alert(document.cookie)' });
    await openVideo();
    expect(h.services.webView.loaded).toEqual([]);
    expect(screen.getByText('No se puede reproducir este video.')).toBeTruthy();
    expect(screen.queryByTestId('video-cargando')).toBeNull();
  });
});
