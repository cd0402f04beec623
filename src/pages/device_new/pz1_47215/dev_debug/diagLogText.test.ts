/*
 * Pins the exact text of both log renderings against one shared package. The readable log is
 * compared line by line, so a changed heading, blank line or order fails the test. A second case
 * swaps in missing definitions and empty lists to check the fallback lines. The JSON log is parsed
 * back and compared with the package, then spot-checked for its indentation.
 */
import { describe, expect, it } from 'vitest';
import type { DiagnosticPackage } from '../../../../device_support/pz1_47215/diag_package';
import { buildJsonLog, buildReadableLog } from './diagLogText';

/**
 * Built to reach the branches: codes 105 and 7, which sort differently as text and as numbers, an
 * event with a message and one without, and a variable lacking val. The timestamp is made from
 * local time parts, so the expected clock time does not depend on the machine's time zone.
 */
const PACKAGE: DiagnosticPackage = {
  timestamp: new Date(2025, 0, 2, 3, 4, 5).toISOString(),
  deviceSN: 'TN2PZ147215A2506A1QK3M72',
  userEnvironment: {
    userId: 'u1',
    device: { brand: 'b', model: 'm', system: 's', platform: 'android', SDKVersion: '1' },
    miniProgram: { version: 'unknown', envVersion: 'unknown' },
    networkType: 'wifi',
    screenInfo: {},
  },
  deviceDefinitions: { events: { 105: 'w', 7: 'e' }, gauges: { 101: 'a', 2: 'r' } },
  gauges: {
    realtime: [{ code: 2, value: 12.5, type: 'REALTIME', description: 'Angle', unit: '°', min: 0, max: 45 }],
    accumulative: [
      { code: 101, value: '3.5', type: 'ACCUMULATIVE', description: 'Run time', unit: 'h', min: 0, max: 100 },
    ],
  },
  events: [
    {
      code: '007',
      count: 2,
      timestamp: 0,
      message: 'stall',
      type: 'ERROR',
      timeStr: '2025/1/1 00:00:00',
      description: 'Motor stall',
    },
    { code: '105', count: 0, timestamp: 0, message: '', type: 'WARNING', timeStr: '', description: 'Low' },
  ],
  criticalVariables: [{ name: 'fw', val: '1.2.0' }, { name: 'limits' }],
};

describe('the readable diagnostic log', () => {
  // Two blank lines precede the variables: one closes the last event, the other closes the
  // section.
  it('lists every section in order, codes ascending, events with count 0 included', () => {
    expect(buildReadableLog(PACKAGE).split('\n')).toEqual([
      '=== 诊断日志生成时间 ===',
      '2025/1/2 03:04:05',
      '',
      '=== 设备定义 ===',
      '事件定义:',
      '  7: ERROR',
      '  105: WARNING',
      '仪表定义:',
      '  2: REALTIME',
      '  101: ACCUMULATIVE',
      '',
      '=== 仪表数据 ===',
      '实时数据:',
      '  Angle: 12.5°',
      '累计数据:',
      '  Run time: 3.5h',
      '',
      '=== 事件记录 ===',
      '[007] ERROR - Motor stall',
      '  发生次数: 2',
      '  最后发生: 2025/1/1 00:00:00',
      '  附加信息: stall',
      '',
      '[105] WARNING - Low',
      '  发生次数: 0',
      '  最后发生: ',
      '',
      '',
      '=== 关键变量 ===',
      'fw: 1.2.0',
      'limits: ',
    ]);
  });

  it('says so when there are no definitions, events or variables', () => {
    const empty = { ...PACKAGE, deviceDefinitions: null, events: [], criticalVariables: [] };
    const lines = buildReadableLog(empty).split('\n');
    expect(lines.slice(3, 5)).toEqual(['=== 设备定义 ===', '无设备定义数据']);
    expect(lines).toContain('无事件记录');
    expect(lines.at(-1)).toBe('无关键变量数据');
  });
});

describe('the JSON diagnostic log', () => {
  // A variable sits two levels deep, hence four spaces before its brace and six before its name.
  it('is the package indented by two, a variable without value written without val', () => {
    const text = buildJsonLog(PACKAGE);
    expect(JSON.parse(text)).toEqual(PACKAGE);
    expect(text).toContain('\n  "deviceSN": ');
    expect(text).toContain('{\n      "name": "limits"\n    }');
  });
});
