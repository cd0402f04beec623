// Button texts the platform's own dialogs use when the caller names none,
// in the language the app last passed to the platform.

export interface KitTexts {
  confirm: string;
  cancel: string;
}

const CHINESE: KitTexts = { confirm: '确定', cancel: '取消' };
const ENGLISH: KitTexts = { confirm: 'OK', cancel: 'Cancel' };

export function kitTexts(locale: string): KitTexts {
  return locale.toLowerCase().startsWith('zh') ? CHINESE : ENGLISH;
}
