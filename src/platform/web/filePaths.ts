// Where the app's private files live in the browser: "opfs://" paths, the
// user's folder and fresh names for files the platform saves itself.

export const SCHEME = 'opfs://';
export const WEB_USER_DATA_PATH = `${SCHEME}user`;
export const TEMP_FOLDER = `${SCHEME}tmp`;

/** Fresh paths in `folder` for files the platform saves itself, keeping only the safe characters of `name`. */
export function tempPaths(folder: string): (name: string) => string {
  let count = 0;
  return (name) => {
    count += 1;
    const safeName = name.replace(/[^A-Za-z0-9._-]/g, '_') || 'file';
    return `${folder}/${Date.now()}-${count}-${safeName}`;
  };
}
