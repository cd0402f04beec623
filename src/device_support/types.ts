// What the device handlers are built from. The composition root passes the
// app's single instances; tests pass fakes.
import type { BLELink } from '../ble/types';
import type { GlobalData } from '../state';

export type HandlerLogger = Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;

/** The request layer's POST helper: completes with the parsed body or fails. */
export type CloudPost = (path: string, data: unknown) => Promise<unknown>;

/**
 * The diagnostics manager's part in a connection set-up, as the handler
 * sees it. Absent until the diagnostics manager exists.
 */
export interface HandlerDiagnostics {
  /** Files the handler's diagnostics observer with the manager; repeating it has no effect. */
  register(): void;
  /** Attaches the manager to the current handler and completes after one refresh. */
  attachAndRefresh(): Promise<void>;
}

export interface DeviceHandlerDeps {
  link: BLELink;
  /** Only the signed-in account id is read, at the moment it is needed. */
  globalData: Pick<GlobalData, 'userId'>;
  cloudPost: CloudPost;
  diagnostics?: HandlerDiagnostics;
  /** Defaults to the developer console. */
  logger?: HandlerLogger;
}
