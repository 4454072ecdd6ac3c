// Reply bodies are decoded by the charset their Content-Type names, as UTF-8 when none is named.
// Latin-1 is decoded by hand: TextDecoder reads that label as windows-1252, and some engines
// (Hermes) have no TextDecoder at all.

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/** The charset parameter of a Content-Type value, lower case, or null when none is named. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

/** The body as text, or null when it cannot be decoded (malformed bytes, unknown charset). */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string | null {
  const charset = charsetOf(contentType) ?? 'utf-8';
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  return decodeWithTextDecoder(bytes, charset);
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function decodeUtf8(bytes: Uint8Array): string | null {
  if (typeof TextDecoder !== 'undefined') {
    return decodeWithTextDecoder(bytes, 'utf-8');
  }
  // decodeURIComponent refuses malformed UTF-8 just as a strict decoder does.
  try {
    let escaped = '';
    for (const byte of bytes) escaped += `%${byte < 16 ? '0' : ''}${byte.toString(16)}`;
    return decodeURIComponent(escaped);
  } catch {
    return null;
  }
}

function decodeWithTextDecoder(bytes: Uint8Array, charset: string): string | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder(charset, { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return null;
  }
}
