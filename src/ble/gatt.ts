// The app's name for the chair's GATT profile, which lives on its own so the
// simulator and the radios share it without depending on the app.

export * from '../protocol/gattProfile';
