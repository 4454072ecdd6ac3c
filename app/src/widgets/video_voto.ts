import { absoluteMediaUrl } from '../models/models';
import { isWebAddress } from '../platform/web_view/addresses';
import type { WebViewSource } from '../platform/web_view/types';

// Settings of the app: the video service's hosts.
export const youtubeHosts = {
  main: 'youtube.com',
  www: 'www.youtube.com',
  short: 'youtu.be',
  thumbnails: 'i.ytimg.com',
  embed: 'www.youtube-nocookie.com',
} as const;

const ID = '([A-Za-z0-9_-]{11})';
const escaped = (host: string) => host.replace(/\./g, '\\.');
const ID_FORMS = new RegExp(
  `(?:${escaped(youtubeHosts.main)}/watch\\?v=|${escaped(youtubeHosts.short)}/|${escaped(youtubeHosts.main)}/embed/)${ID}`,
);

/** The 11-character video id of a watch, short-link or embed address, or null. */
export function youtubeId(url: string): string | null {
  return ID_FORMS.exec(url.trim())?.[1] ?? null;
}

export function youtubeThumb(url: string): string | null {
  const id = youtubeId(url);
  return id ? `https://${youtubeHosts.thumbnails}/vi/${id}/hqdefault.jpg` : null;
}

export function watchUrl(url: string): string {
  const id = youtubeId(url);
  return id ? `https://${youtubeHosts.www}/watch?v=${id}` : url.trim();
}

/** Lower-cased but not trimmed: a blank after ".mp4" is not an MP4 address. */
export function esMp4(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.endsWith('.mp4') || lower.includes('.mp4?');
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function htmlYoutubeEmbed(id: string, origin: string): string {
  const src =
    `https://${youtubeHosts.embed}/embed/${id}` +
    `?autoplay=1&rel=0&playsinline=1&modestbranding=1&origin=${encodeURIComponent(origin)}`;
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<meta name="referrer" content="strict-origin-when-cross-origin">
<style>
html, body { margin: 0; padding: 0; width: 100%; height: 100%; background: #000; overflow: hidden; }
iframe { position: absolute; top: 0; left: 0; width: 100%; height: 100%; border: 0; }
</style>
</head>
<body>
<iframe src="${escapeHtml(src)}" referrerpolicy="strict-origin-when-cross-origin" allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share" allowfullscreen></iframe>
</body>
</html>`;
}

export function htmlMp4(url: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>
html, body { margin: 0; height: 100%; background: #000; display: flex; align-items: center; justify-content: center; }
video { width: 100%; max-height: 100vh; }
</style>
</head>
<body>
<video controls autoplay playsinline src="${escapeHtml(url)}"></video>
</body>
</html>`;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The address a video may be loaded from: an http or https address unchanged, a relative one
 * joined to the backend origin; null for any other scheme (`javascript:`, `file:`, `intent:`…).
 */
export function videoAddress(url: string, baseUrl: string): string | null {
  const trimmed = url.trim();
  if (trimmed === '') return null;
  const address = SCHEME.test(trimmed) ? trimmed : absoluteMediaUrl(trimmed, baseUrl);
  return isWebAddress(address) ? address : null;
}

/** What the video dialog loads: YouTube's embed, the app's MP4 page, or the page itself. */
export function videoSource(url: string, baseUrl: string): WebViewSource | null {
  const base = `${baseUrl}/`;
  const id = youtubeId(url);
  if (id) return { kind: 'html', html: htmlYoutubeEmbed(id, baseUrl), baseUrl: base };
  const address = videoAddress(url, baseUrl);
  if (!address) return null;
  if (esMp4(url)) return { kind: 'html', html: htmlMp4(address), baseUrl: base };
  return { kind: 'address', url: address, headers: { Referer: base } };
}
