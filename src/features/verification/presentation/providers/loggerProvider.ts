import { atom } from 'jotai';
import { AppLogger } from '../../../../core/logging/AppLogger';
import type { Logger } from '../../../../core/logging/Logger';

/** The application's one logger. */
export const loggerProvider = atom<Logger>(() => new AppLogger());
