// A value that comes from a chunk loaded on first need (the chair stack, the
// browser's radio): asked for with `load()`, read with `get()` once it came.
// A load that failed (a chunk not fetched) is tried again at the next call.

export class LateValue<T> {
  private value: { readonly is: T } | null = null;
  private loading: Promise<T> | null = null;

  /** `what` names the value in the error of a `get()` before it came. */
  constructor(
    private readonly what: string,
    private readonly fetch: () => Promise<T>,
  ) {}

  /** A value that is there from the start. */
  static at<T>(what: string, value: T): LateValue<T> {
    const late = new LateValue<T>(what, async () => value);
    late.value = { is: value };
    return late;
  }

  load(): Promise<T> {
    if (this.value !== null) return Promise.resolve(this.value.is);
    return (this.loading ??= this.fetch().then(
      (value) => {
        this.value ??= { is: value };
        return this.value.is;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    ));
  }

  get(): T {
    if (this.value === null) throw new Error(`${this.what} is used before it was loaded`);
    return this.value.is;
  }
}
