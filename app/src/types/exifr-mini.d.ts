// exifr's smallest build (JPEG and TIFF segments, orientation included); its functions are named
// exports with the full build's signatures.
declare module 'exifr/dist/mini.esm.mjs' {
  export { orientation } from 'exifr';
}
