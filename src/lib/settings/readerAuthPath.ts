/** Where the kiosk's own server signs the page's mdoc requests with the reader key (POST, CBOR). */
export const readerAuthPath = '/reader-auth';
