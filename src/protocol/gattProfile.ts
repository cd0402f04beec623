// The chair's GATT profile: what the app, the radios and the simulated chair
// agree on over the air. It imports nothing, so the simulator can share it
// without depending on the app.

// UUIDs, upper-case as the app compares them.

export const SvcZkConnV2 = '0193B9F2-F08B-7CAD-B049-BC1A83BF8262';
export const ChrHandshake = '0192E1A0-5AAA-722C-9BD3-002A9DDCD1C0';
export const ChrDeviceInfo = '019305A8-AA6A-72DF-B651-6A4AA3C4DBF0';
export const ChrDeviceSettings = '019305A8-AA6A-7788-A577-BE017D875DBF';

export const SvcDeviceCentral = '0192E73A-E11B-768E-854B-48E9C7C988EF';
export const ChrCtrlStream = '019305A8-AA6A-7741-B1A1-11BAAB722B79';
export const ChrTrainRelated = '019305A8-AA6A-79E1-B57B-D883B951E979';
export const ChrTrainRecord = '0193F7A6-E0B3-7448-B19A-9686E8D72F9D';
export const ChrDebug = '019401C1-1080-78DF-A243-BD74D57616C8';

export const SvcOTA = '01930058-1E1A-7DDE-AC3F-CBE9C0C079A5';
export const ChrOTACtrl = '01930058-ACBC-78A7-81D5-FB3632C36132';
export const ChrOTAData = '01930058-ACBC-71FB-8263-3EE866943785';
export const ChrOTAStatus = '01930058-ACBC-7B36-B374-974CFC52F404';

export const SvcFactory = '019487CB-FE9A-7FA1-9845-FFE4E9450494';
export const ChrFactory = '019487CC-30CC-7EE7-B7FE-F409E074060C';

/** Every service of the profile, for discovery filters (Web Bluetooth's optionalServices). */
export const ALL_SERVICES = [SvcZkConnV2, SvcDeviceCentral, SvcOTA, SvcFactory] as const;

// The advertisement: the manufacturer data is the serial number, whose
// first two characters are the maker's code. Stacks that split off a
// company identifier read those two bytes little-endian.

/** The maker's code that opens every serial number. */
export const MAKER_CODE = 'TN';

/** "TN" read little-endian. */
export const MAKER_COMPANY_ID = 0x4e54;
