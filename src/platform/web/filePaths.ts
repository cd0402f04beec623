// Where the app's private files live in the browser: "opfs://" paths, the
// user's folder and fresh names for files the platform saves itself.

export const SCHEME = 'opfs://';
export const WEB_USER_DATA_PATH = `${SCHEME}user`;
const TEMP_FOLDER = `${SCHEME}tmp`;

/** A fresh temporary path on each call, its name kept readable. */
export function createTempPaths(): (name: string) => string {
  let tempCount = 0;
  return (name) => {
    tempCount += 1;
    const safeName = name.replace(/[^A-Za-z0-9._-]/g, '_') || 'file';
    return `${TEMP_FOLDER}/${Date.now()}-${tempCount}-${safeName}`;
  };
}
