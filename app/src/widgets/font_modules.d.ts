// Bundled fonts resolve to the bundler's asset: in the browser, the font file's address.
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}
