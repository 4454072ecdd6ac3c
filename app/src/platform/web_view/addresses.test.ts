/*
 * Checks which addresses count as web pages and where the base element goes in a page.
 */
import { isWebAddress, withBaseAddress } from './addresses';

describe('web view addresses', () => {
  it.each([
    ['https://www.example.org/video.mp4', true],
    ['  http://127.0.0.1:8080/media/voto.mp4  ', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['javascript:alert(1)', false],
    [' javascript://example.org/%0aalert(1)', false],
    ['file:///data/user/0/app/secret', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/media/voto.mp4', false],
    ['https://', false],
    ['', false],
  ])('%j may be loaded: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it('puts the base address first in the head, escaped', () => {
    // The ampersand is escaped before the quotes; the other way round, &quot; would turn into
    // &amp;quot;.
    expect(withBaseAddress('<html><head><meta charset="utf-8"></head></html>', 'https://x.org/?a="1"&b')).toBe(
      '<html><head><base href="https://x.org/?a=&quot;1&quot;&amp;b"><meta charset="utf-8"></head></html>',
    );
    // Without a head the element goes in front of everything; a refused base address leaves the
    // page as it was.
    expect(withBaseAddress('<p>hola</p>', 'https://x.org/')).toBe('<base href="https://x.org/"><p>hola</p>');
    expect(withBaseAddress('<p>hola</p>', 'javascript:alert(1)')).toBe('<p>hola</p>');
  });
});
