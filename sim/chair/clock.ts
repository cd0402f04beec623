// The chair's real-time clock in Unix seconds, set by the phone's handshake.

export class ChairClock {
  private baseSeconds: number;
  private baseMs = Date.now();

  constructor(initialSeconds: number) {
    this.baseSeconds = initialSeconds;
  }

  set(seconds: number): void {
    this.baseSeconds = seconds;
    this.baseMs = Date.now();
  }

  nowSeconds(): number {
    return this.baseSeconds + Math.floor((Date.now() - this.baseMs) / 1000);
  }
}
