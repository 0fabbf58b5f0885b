/// <reference types="vite/client" />

/** True only in the demo build, which runs the simulated readers. */
declare const __NIMBARA_MOCKS__: boolean;
