export type { UuidGenerator } from './UuidGenerator';
