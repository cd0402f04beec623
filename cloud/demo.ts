// Names and versions that the seed publishes and that the simulated chair and
// the demo must report to meet them. Change them here only.

/** Hardware revision the simulated chair reports in its device information. */
export const DEMO_HARDWARE_REV = 'PZ1-MB-3.1';

/** Firmware the simulated chair ships with: older than the newest release, so an update is offered. */
export const DEMO_SHIPPED_FIRMWARE = '1.2.0';

/** Every ordinary release of the seed, oldest first; the last one is what the update check offers. */
export const DEMO_FIRMWARE_VERSIONS: readonly string[] = ['1.1.4', DEMO_SHIPPED_FIRMWARE, '1.3.0'];

/** Size of each seeded firmware image's payload. */
export const DEMO_FIRMWARE_PAYLOAD_BYTES = 320 * 1024;

/** The one chair that is offered a factory-record release (`otaType` 2) instead of firmware. */
export const DEMO_MFG_SERIAL = 'TN2PZ147215A2506A1QK3M01';

/** Version text of that factory-record release. */
export const DEMO_MFG_RELEASE_VERSION = '1.3.0-mfg';

/** Manufacturing date of that chair's factory record, as the maker seeded it. */
export const DEMO_MFG_DATE = '20250612';
