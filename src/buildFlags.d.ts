// Constants the build writes into the code (vite.config.ts, `define`).

/** Whether this build carries the simulated chairs (as a chunk loaded on demand). */
declare const __SIM_RADIO__: boolean;
