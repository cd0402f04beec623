// Whether the signed-in account may use the chair's debug tools: the settings
// screen shows the entry by it, and the debug screen admits by it.
import type { App } from '../../App';
import type { PermissionAnswer } from '../../api/types';

/** True only when the cloud says so; a failed check is logged and counts as no. */
export async function hasDebugPermission(app: Pick<App, 'cloud'>): Promise<boolean> {
  try {
    const answer = await app.cloud.cloudGet<PermissionAnswer>(
      '/users/me/permissions?requiredPerm=deviceDebug',
    );
    return answer.hasPermission === true;
  } catch (error) {
    console.log('debug permission check failed', error);
    return false;
  }
}
