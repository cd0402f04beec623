// The routes the journeys visit, spelled out here rather than taken from the
// app: a screen that moves to another address fails the journeys that
// reach it.

// The tab pages.
export const STARTUP = 'pages/home/home_startup';
export const HOME_BOUND = 'pages/home/home_bound';
export const WIP = 'pages/util_pages/wip_page/wip_page';
export const ACCOUNT = 'pages/my_account/my_account';

// Signing in and up.
export const LOGIN = 'pages/auth/login';
export const REG = 'pages/auth/reg';
export const NEW_ACCOUNT = 'pages/user_related/new_account';

// A chair's screens.
export const BINDING = 'pages/device_new/device_binding/device_binding';
export const TRAINING = 'pages/device_new/training_v2/training_v2';
export const EVALUATION = 'pages/device_new/pz1_47215/angle_evaluation/angle_evaluation';
export const CHAIR_SETTINGS = 'pages/device_new/settings_v2/settings_v2';
export const OTA = 'pages/device_new/ota/ota_v2';
export const DEBUG = 'pages/device_new/pz1_47215/dev_debug/dev_debug';

// The app's own settings.
export const APP_SETTINGS = 'pages/setting/setting';
export const DELETE_ACCOUNT = 'pages/setting/delete-account';
export const FEEDBACK = 'pages/setting/feedback';
