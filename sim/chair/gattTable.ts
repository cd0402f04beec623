// The chair's GATT table: every service and characteristic with its properties.
import {
  ChrCtrlStream,
  ChrDebug,
  ChrDeviceInfo,
  ChrDeviceSettings,
  ChrFactory,
  ChrHandshake,
  ChrOTACtrl,
  ChrOTAData,
  ChrOTAStatus,
  ChrTrainRecord,
  ChrTrainRelated,
  SvcDeviceCentral,
  SvcFactory,
  SvcOTA,
  SvcZkConnV2,
} from '../../src/protocol/gattProfile';
import type { SimCharacteristicProperties, SimService } from './peripheral';

/**
 * Letters stand for read, write and notify; `ww` means writable both with and without a response.
 */
type Access = 'r' | 'w' | 'n' | 'rw' | 'wn' | 'ww';

/**
 * `ww` also contains `w`, so it sets both write flags, while `w` and `wn` leave writeNoResponse
 * false.
 */
function props(access: Access): SimCharacteristicProperties {
  return {
    read: access.includes('r'),
    write: access.includes('w'),
    writeNoResponse: access === 'ww',
    notify: access.includes('n'),
    indicate: false,
  };
}

/**
 * UUIDs must be in upper case here: propertiesOf raises only its arguments, so a lower-case entry
 * would never be found.
 */
const TABLE: [string, [string, Access][]][] = [
  [
    SvcZkConnV2,
    [
      [ChrHandshake, 'w'],
      [ChrDeviceInfo, 'r'],
      [ChrDeviceSettings, 'wn'],
    ],
  ],
  [
    SvcDeviceCentral,
    [
      [ChrCtrlStream, 'wn'],
      [ChrTrainRelated, 'rw'],
      [ChrTrainRecord, 'rw'],
      [ChrDebug, 'wn'],
    ],
  ],
  [
    SvcOTA,
    [
      [ChrOTACtrl, 'w'],
      [ChrOTAData, 'w'],
      [ChrOTAStatus, 'n'],
    ],
  ],
  [SvcFactory, [[ChrFactory, 'ww']]],
];

/**
 * Builds new objects on each call, so a caller that changes the result leaves TABLE as it was.
 */
export function chairServices(): SimService[] {
  return TABLE.map(([uuid, chars]) => ({
    uuid,
    isPrimary: true,
    characteristics: chars.map(([c, access]) => ({ uuid: c, properties: props(access) })),
  }));
}

/** Properties of a characteristic of the table, or undefined when the chair has none such. */
export function propertiesOf(
  serviceUuid: string,
  characteristicUuid: string,
): SimCharacteristicProperties | undefined {
  // The characteristic is looked up within its own service, so a known UUID under another service
  // gives undefined.
  const chars = TABLE.find(([uuid]) => uuid === serviceUuid.toUpperCase())?.[1];
  const access = chars?.find(([uuid]) => uuid === characteristicUuid.toUpperCase())?.[1];
  return access ? props(access) : undefined;
}
