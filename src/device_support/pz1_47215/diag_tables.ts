// The chair's health codes as the firmware numbers them, with the texts
// shown on the debug screen and uploaded with the diagnostic package.

export interface EventCodeEntry {
  name: string;
  description: string;
}

export interface GaugeCodeEntry extends EventCodeEntry {
  unit: string;
  min: number;
  max: number;
}

export const EVENT_CODES: Readonly<Record<number, EventCodeEntry>> = {
  1: { name: 'SYSTEM_INIT_FAILED', description: '系统初始化失败' },
  2: { name: 'MOTOR_STRUCTURE_ERROR', description: '机械结构错误' },
  3: { name: 'MOTOR_OUTPUT_ERROR', description: '电机输出错误' },
  101: { name: 'MOTOR_OVERCURRENT', description: '电机过流' },
  102: { name: 'SENSOR_VALUE_INVALID', description: '传感器数值无效' },
  103: { name: 'SENSOR_READ_ERROR', description: '角度传感器读取错误' },
  104: { name: 'READ_K_CALI_ERROR', description: '读取校准数据错误' },
  105: { name: 'MAG_NOT_DETECTED', description: '未检测到磁铁' },
  106: { name: 'MOTOR_OUTPUT_WARNING', description: '电机输出预警' },
};

export const GAUGE_CODES: Readonly<Record<number, GaugeCodeEntry>> = {
  1: { name: 'MOTOR_CURRENT', description: '电机电流', unit: 'mA', min: 0, max: 10000 },
  2: { name: 'RAW_ANGLE', description: '原始角度', unit: '°', min: 0, max: 360 },
  3: { name: 'MAPPED_ANGLE', description: '映射后角度', unit: '°', min: 0, max: 360 },
  4: { name: 'KINEMATICS_CALIBRATION', description: '校准值', unit: '°', min: -360, max: 360 },
  101: { name: 'TOTAL_RUNTIME', description: '通电时间', unit: 'min', min: 0, max: 1000000 },
  102: { name: 'ANGLE_TRAVELLED', description: '总角度里程', unit: '°', min: 0, max: 100000000 },
};

export const GAUGE_KINEMATICS_CALIBRATION = 4;
export const GAUGE_TOTAL_RUNTIME = 101;

/** Shown for an event code the table does not know ("error name not available"). */
export const UNKNOWN_EVENT_DESCRIPTION = '未获取到错误名称';
