/**
 * Types the codec calls that decodeJpeg2000 makes: size and fill the encoded buffer, decode, then
 * read the frame info and the samples.
 */
declare module '@cornerstonejs/codec-openjpeg/decodewasmjs' {
  export interface J2KDecoder {
    getEncodedBuffer(length: number): Uint8Array;
    getDecodedBuffer(): Uint8Array;
    decode(): void;
    getFrameInfo(): {
      width: number;
      height: number;
      bitsPerSample: number;
      componentCount: number;
      isSigned: boolean;
    };
    /**
     * The decoder lives in wasm memory, which garbage collection does not reclaim, so whoever
     * constructs one must call this, also after a failed decode.
     */
    delete(): void;
  }

  export interface OpenJpegModule {
    J2KDecoder: new () => J2KDecoder;
  }

  const factory: (options: {
    locateFile: (path: string) => string;
    print: (text: string) => void;
    printErr: (text: string) => void;
  }) => Promise<OpenJpegModule>;
  export default factory;
}
