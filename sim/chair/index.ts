export { SimulatedChair, type ChairState } from './chair';
export type { SimulatedChairOptions } from './options';
export type { FirmwareFaults } from './firmware';
export { OtaState } from './firmware';
export type { TrainingRecord } from './recordCodec';
export type { SettingItem } from './connCodec';
export type { EventEntry } from './debugCodec';
export * from './peripheral';
