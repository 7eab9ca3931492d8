// The parts of gifenc that the picture script uses.
declare module 'gifenc' {
  type Format = 'rgb565' | 'rgb444' | 'rgba4444';
  interface Encoder {
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      options: { palette: number[][]; delay?: number; repeat?: number; transparent?: boolean; transparentIndex?: number; dispose?: number },
    ): void;
    /**
     * Writes the GIF's end marker, so it belongs after the last `writeFrame` and before `bytes`.
     */
    finish(): void;
    bytes(): Uint8Array;
  }
  const gifenc: {
    GIFEncoder(): Encoder;
    quantize(rgba: Uint8Array, colours: number, options?: { format?: Format }): number[][];
    /**
     * Gives one palette index per four-byte pixel, the `index` that `writeFrame` takes: 16 bytes
     * of rgba become 4 indexes.
     */
    applyPalette(rgba: Uint8Array, palette: number[][], format?: Format): Uint8Array;
  };
  export default gifenc;
}
