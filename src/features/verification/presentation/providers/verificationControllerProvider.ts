import { atom } from 'jotai';
import { logVerificationProvider } from './auditProviders';
import { graphStoreProvider } from './graphStoreProvider';
import { ageThresholdProvider } from './stateProviders';
import { VerificationController } from './VerificationController';
import { verificationIdle, type VerificationState } from './VerificationState';
import { verificationRepositoryProvider, verifyAgeUseCaseProvider } from './verificationProviders';

/** The state the controller publishes; screens watch it. */
export const verificationStateProvider = atom<VerificationState>(verificationIdle);

/**
 * The controller reads the other providers through the graph's store, which reads without
 * subscribing: a verification takes the threshold once and does not follow later changes.
 */
export const verificationControllerProvider = atom((get) => {
  const store = get(graphStoreProvider);
  if (!store) throw new Error('the provider graph was not created with createProviderGraph');
  return new VerificationController({
    verifyAge: () => store.get(verifyAgeUseCaseProvider),
    ageThreshold: () => store.get(ageThresholdProvider),
    logVerification: () => store.get(logVerificationProvider),
    repository: () => store.get(verificationRepositoryProvider),
    publish: (state) => store.set(verificationStateProvider, state),
  });
});
