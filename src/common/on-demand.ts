/**
 * Code that loads on first use: the first call starts the load, later calls share it. A load that
 * fails is forgotten, so the next call tries again (a dropped connection is not the last word).
 */
export interface OnDemand<M> {
  (): Promise<M>;
  /** The loaded code, once it has arrived. */
  readonly loaded: () => M | undefined;
}

export function onDemand<M>(load: () => Promise<M>): OnDemand<M> {
  let code: M | undefined;
  let pending: Promise<M> | undefined;
  const get = (): Promise<M> => {
    pending ??= load().then(
      (m) => {
        code = m;
        return m;
      },
      (err: unknown) => {
        pending = undefined;
        throw err;
      },
    );
    return pending;
  };
  return Object.assign(get, { loaded: () => code });
}
