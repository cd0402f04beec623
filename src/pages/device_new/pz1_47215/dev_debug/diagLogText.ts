// The two renderings of a diagnostic package on the debug screen: a readable
// text for people on site (in Chinese, as support reads it) and the package
// itself as JSON.
import type { DiagnosticPackage } from '../../../../device_support/pz1_47215/diag_package';
import { formatTimeStr, type GaugeRecord } from '../../../../device_support/pz1_47215/diag_codec';

/**
 * Object keys come back as text, so they are turned into numbers first: 7 then sorts before 105,
 * whereas text order would put 105 first.
 */
const ascending = (table: Readonly<Record<number, string>>): Array<[number, string]> =>
  Object.entries(table)
    .map(([code, cls]): [number, string] => [Number(code), cls])
    .sort(([a], [b]) => a - b);

/**
 * Value and unit are joined without a space, as in "12.5°".
 */
const gaugeLine = (gauge: GaugeRecord): string => `  ${gauge.description}: ${gauge.value}${gauge.unit}`;

/**
 * Classes are one-letter marks: 'e' gives ERROR and 'r' gives REALTIME, while any other mark falls
 * to WARNING or ACCUMULATIVE.
 */
function definitionLines(pkg: DiagnosticPackage): string[] {
  const definitions = pkg.deviceDefinitions;
  if (!definitions) return ['无设备定义数据'];
  return [
    '事件定义:',
    ...ascending(definitions.events).map(([code, cls]) => `  ${code}: ${cls === 'e' ? 'ERROR' : 'WARNING'}`),
    '仪表定义:',
    ...ascending(definitions.gauges).map(
      ([code, cls]) => `  ${code}: ${cls === 'r' ? 'REALTIME' : 'ACCUMULATIVE'}`,
    ),
  ];
}

/**
 * Each event closes with a blank line, the last one included. Events with count 0 are kept, unlike
 * on the screen, and the message line is left out when empty.
 */
function eventLines(pkg: DiagnosticPackage): string[] {
  if (pkg.events.length === 0) return ['无事件记录'];
  return pkg.events.flatMap((event) => [
    `[${event.code}] ${event.type} - ${event.description}`,
    `  发生次数: ${event.count}`,
    `  最后发生: ${event.timeStr}`,
    ...(event.message === '' ? [] : [`  附加信息: ${event.message}`]),
    '',
  ]);
}

/**
 * A variable without a value still gets its line, as "limits: ".
 */
function variableLines(pkg: DiagnosticPackage): string[] {
  if (pkg.criticalVariables.length === 0) return ['无关键变量数据'];
  return pkg.criticalVariables.map((variable) => `${variable.name}: ${variable.val ?? ''}`);
}

/**
 * Date.parse yields milliseconds and formatTimeStr is given seconds, hence the division by 1000.
 */
export function buildReadableLog(pkg: DiagnosticPackage): string {
  return [
    '=== 诊断日志生成时间 ===',
    formatTimeStr(Date.parse(pkg.timestamp) / 1000),
    '',
    '=== 设备定义 ===',
    ...definitionLines(pkg),
    '',
    '=== 仪表数据 ===',
    '实时数据:',
    ...pkg.gauges.realtime.map(gaugeLine),
    '累计数据:',
    ...pkg.gauges.accumulative.map(gaugeLine),
    '',
    '=== 事件记录 ===',
    ...eventLines(pkg),
    '',
    '=== 关键变量 ===',
    ...variableLines(pkg),
  ].join('\n');
}

export function buildJsonLog(pkg: DiagnosticPackage): string {
  return JSON.stringify(pkg, null, 2);
}
