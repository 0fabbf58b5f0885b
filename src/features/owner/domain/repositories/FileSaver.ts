/** Hands a file to the owner: the browser downloads it. */
export type FileSaver = (name: string, type: string, content: Uint8Array | string) => void;
