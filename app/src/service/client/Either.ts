// Two-way result: a failure (left) or a success (right).

export type Left<L> = { readonly kind: 'left'; readonly value: L };
export type Right<R> = { readonly kind: 'right'; readonly value: R };
export type Either<L, R> = Left<L> | Right<R>;

/**
 * With R defaulting to never, an unannotated left(x) still fits wherever an Either with that
 * failure type is expected.
 */
export function left<L, R = never>(value: L): Either<L, R> {
  return { kind: 'left', value };
}

export function right<R, L = never>(value: R): Either<L, R> {
  return { kind: 'right', value };
}

/**
 * A false result narrows too: the compiler then treats e as Right.
 */
export function isLeft<L, R>(e: Either<L, R>): e is Left<L> {
  return e.kind === 'left';
}

export function isRight<L, R>(e: Either<L, R>): e is Right<R> {
  return e.kind === 'right';
}

/**
 * Runs exactly one of the callbacks.
 */
export function fold<L, R, T>(e: Either<L, R>, onLeft: (l: L) => T, onRight: (r: R) => T): T {
  return e.kind === 'left' ? onLeft(e.value) : onRight(e.value);
}
