import type { UuidGenerator } from '../../core/utils/Clock';

export const randomUuid: UuidGenerator = () => crypto.randomUUID();
