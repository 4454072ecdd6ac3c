/*
 * Tests the census web view and the helpers it relies on. The component is rendered with a harness
 * whose web view and launcher record what they are asked to do, so the test ends page loads by
 * hand and reads back the scripts. The fill-in script itself is really executed, against a small
 * fake document, and the origin check and the address are called directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeHarness, renderScreen } from '../testing/harness';
import { censoAddress, fillInScript, isRegistraduriaPage } from './registraduria';
import { RegistraduriaWebView } from './registraduria_web_view';

const origin = 'https://wsp.registraduria.gov.co';

/** Runs the fill-in script over a page of inputs, as a browser would. */
function runOver(script: string, inputs: Array<{ type?: string; name?: string; id?: string }>) {
  const events: string[] = [];
  const elements = inputs.map((attrs) => ({
    ...attrs,
    value: '',
    dispatchEvent(event: { type: string; bubbles: boolean }) {
      events.push(`${attrs.id ?? attrs.name ?? attrs.type}:${event.type}:${event.bubbles}`);
    },
  }));
  // Understands just the two selector forms the script uses. 'input[name*="nuip"]' gives name, *
  // and nuip and asks for a substring; without the star the attribute must be equal.
  const matches = (selector: string, el: (typeof elements)[number]) =>
    selector.split(',').some((part) => {
      const m = /input\[(\w+)(\*?)="(\w+)"\]/.exec(part);
      if (!m) return false;
      const value = (el as Record<string, unknown>)[m[1] ?? ''];
      return typeof value === 'string' && (m[2] ? value.includes(m[3] ?? '') : value === m[3]);
    });
  const document = { querySelectorAll: (selector: string) => elements.filter((el) => matches(selector, el)) };
  class Event {
    constructor(
      readonly type: string,
      readonly init: { bubbles: boolean },
    ) {}
    get bubbles() {
      return this.init.bubbles;
    }
  }
  // The parameter names shadow the globals, so the script's own mentions of document and Event
  // reach the fakes above.
  new Function('document', 'Event', script)(document, Event);
  return { values: elements.map((el) => el.value), events };
}

describe('RegistraduriaWebView', () => {
  it('loads the census page with the cédula, fills it in after each load of that origin only, and opens it in the browser', async () => {
    const harness = makeHarness();
    await renderScreen(harness, <RegistraduriaWebView cedula="1010101010" />);
    const web = harness.services.webView;
    expect(web.loaded).toEqual([{ kind: 'address', url: `${origin}/censo/consultar/?nuip=1010101010` }]);
    await act(async () => web.finish(`${origin}/censo/consultar/?nuip=1010101010`));
    await act(async () => web.finish('https://otro-sitio.example/pagina'));
    await act(async () => web.finish(`${origin}/otra`));
    // Three loads ended but two scripts ran: the page of the other site got none, while another
    // path of the same origin did.
    expect(web.scripts).toEqual([fillInScript('1010101010'), fillInScript('1010101010')]);

    await fireEvent.press(screen.getByTestId('registraduria-navegador'));
    expect(harness.services.launcher.opened).toEqual([`${origin}/censo/consultar/?nuip=1010101010`]);
  });

  it('types a cédula with quotes, backslashes and line breaks as it is, into every matching input', () => {
    // Holds the characters that could end a string literal early. An unescaped one would make the
    // script fail to parse, and runOver would throw.
    const cedula = 'a"b\\c\n\'</script>';
    const { values, events } = runOver(fillInScript(cedula), [
      { type: 'text', id: 'buscar' },
      { type: 'hidden', name: 'nuip_hidden' },
      { type: 'hidden', id: 'cedula' },
      { type: 'checkbox' },
    ]);
    // The second input matches by a part of its name and the third by its id. The checkbox matches
    // no selector and stays empty.
    expect(values).toEqual([cedula, cedula, cedula, '']);
    expect(events.slice(0, 2)).toEqual(['buscar:input:true', 'buscar:change:true']);
  });

  // Origins are compared whole. Port 443 is the default of https and drops out, while a longer
  // host that merely begins alike, or plain http, differs. A text that is no URL counts as false.
  it.each([
    [`${origin}/censo/consultar/?nuip=1`, true],
    [`${origin}:443/x`, true],
    ['https://wsp.registraduria.gov.co.evil.example/', false],
    ['http://wsp.registraduria.gov.co/', false],
    ['no es una dirección', false],
  ])('%s is the Registraduría’s: %j', (url, expected) => {
    expect(isRegistraduriaPage(url)).toBe(expected);
  });

  it('encodes the cédula in the query', () => {
    // Unencoded, the & would end the nuip parameter and start another one.
    expect(censoAddress('12 3&4', origin)).toBe(`${origin}/censo/consultar/?nuip=12%203%264`);
  });
});
