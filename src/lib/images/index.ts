export { imageFormat } from './imageFormat';
