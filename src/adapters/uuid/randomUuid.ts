import type { UuidGenerator } from '@/lib/ids/UuidGenerator';

export const randomUuid: UuidGenerator = () => crypto.randomUUID();
