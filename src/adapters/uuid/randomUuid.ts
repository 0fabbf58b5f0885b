/*
 * Makes ids with the platform's cryptographically random version 4 UUIDs.
 */
import type { UuidGenerator } from '@/lib/ids';

export const randomUuid: UuidGenerator = () => crypto.randomUUID();
