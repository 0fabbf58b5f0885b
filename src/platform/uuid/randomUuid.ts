/*
 * Random version 4 UUIDs from Web Crypto, which browsers offer only in secure contexts.
 */
import type { UuidGenerator } from '../../core/utils/UuidGenerator';

export const randomUuid: UuidGenerator = () => crypto.randomUUID();
