// The flags every run of the compiled server starts Node with: `npm start`, the journeys and the
// benchmarks. The heap is bounded because V8 sizes its collections to the limit it is given: with
// the default of several gigabytes it lets garbage pile up to far past what the server holds (a
// 50,000-row import peaked near 340 MiB); at 256 MB it collects sooner and holds well under it.
// The server's own data never needs more: voters stream through exports and imports in pages.
export const serverNodeFlags = Object.freeze(['--enable-source-maps', '--max-old-space-size=256']);
