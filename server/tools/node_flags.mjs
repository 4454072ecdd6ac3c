// The flags every run of the compiled server starts Node with: `npm start`, the journeys and the
// benchmarks. The heap is bounded because V8 sizes its collections to the limit it is given: with
// the default of several gigabytes it lets garbage pile up to far past what the server holds (a
// 50,000-row import peaked near 340 MiB); at 256 MB it collects sooner and holds well under it.
// The server's own data never needs more: voters stream through exports and imports in pages.
// Allocation-site pretenuring is off because V8 often decided, while the server warmed up, to
// allocate some of a request's short-lived objects straight in the old generation: in 12 of 18
// starts measured the process then ran four full collections a second instead of one under lookup load,
// and its collector threads used four times the CPU (a whole extra core across four workers).
export const serverNodeFlags = Object.freeze(['--enable-source-maps', '--max-old-space-size=256', '--no-allocation-site-pretenuring']);
