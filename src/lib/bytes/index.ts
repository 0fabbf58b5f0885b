export { base64Bytes, base64Text, base64UrlPad, decodeBase64Url } from './base64';
