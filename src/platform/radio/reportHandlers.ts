// The handlers of one kind of radio report, as the virtual and the web radio
// keep them.

export type ReportHandler<R> = (report: R) => void;

export class ReportHandlers<R> {
  private readonly handlers = new Set<ReportHandler<R>>();

  add(handler: ReportHandler<R>): void {
    this.handlers.add(handler);
  }

  delete(handler: ReportHandler<R>): void {
    this.handlers.delete(handler);
  }

  /** Every handler registered when the report goes out, even one another handler removes meanwhile. */
  emitNow(report: R): void {
    for (const handler of [...this.handlers]) handler(report);
  }

  /** From a timer of its own, so no report runs inside the call that caused it. */
  emitSoon(report: R): void {
    setTimeout(() => this.emitNow(report), 0);
  }
}
