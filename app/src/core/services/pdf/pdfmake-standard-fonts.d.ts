// pdfmake ships its standard-font containers without types.
declare module 'pdfmake/build/standard-fonts/Helvetica' {
  import type { TFontContainer } from 'pdfmake';
  const container: TFontContainer;
  export default container;
}
